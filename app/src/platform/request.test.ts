/*
 * Runs httpRequest against a stubbed global fetch and checks both ends: the address, headers and
 * body that go out, and the status and data, or the error text, that come back. Each case stubs
 * fetch before the call, because the code looks it up at call time. afterEach restores the globals
 * and the real clock, which the time-out case replaces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from './request';

function reply(status: number, body: string) {
  // A Response body can be read only once, so each call builds a new one.
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('httpRequest', () => {
  it('puts GET data in the query string, leaving out absent values', async () => {
    const fetch = reply(200, '{"code":200}');
    vi.stubGlobal('fetch', fetch);
    await httpRequest({
      url: 'http://h/api/x?a=1',
      method: 'GET',
      data: { page: 2, q: '中 文', none: undefined, nil: null },
    });
    // The address already has a query, so the data joins with & rather than ?. encodeURIComponent
    // writes the space as %20, not +.
    expect(fetch.mock.calls[0][0]).toBe('http://h/api/x?a=1&page=2&q=%E4%B8%AD%20%E6%96%87');
    expect(fetch.mock.calls[0][1]?.body).toBeUndefined();
  });

  it('sends POST data as a JSON body, keeping the caller headers', async () => {
    const fetch = reply(200, '{}');
    vi.stubGlobal('fetch', fetch);
    await httpRequest({
      url: 'http://h/api/x',
      method: 'POST',
      data: { id: 3 },
      header: { Authorization: 'Bearer t' },
    });
    const init = fetch.mock.calls[0][1]!;
    expect(init.body).toBe('{"id":3}');
    expect(init.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'application/json' });
  });

  // Only the outer body is parsed: the 401 message stays a string although it holds JSON itself.
  // Text that does not parse comes back unchanged.
  it.each([
    [200, '{"code":200,"data":[1]}', { code: 200, data: [1] }],
    [500, 'Internal Server Error', 'Internal Server Error'],
    [401, '{"message":"{\\"error\\":\\"x\\"}"}', { message: '{"error":"x"}' }],
    [204, '', null],
  ])('hands back status %i with its body parsed (%s)', async (status, body, data) => {
    vi.stubGlobal('fetch', reply(status, body));
    await expect(httpRequest({ url: 'http://h/', method: 'GET' })).resolves.toEqual({ statusCode: status, data });
  });

  it('rejects on a network failure', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    await expect(httpRequest({ url: 'http://h/', method: 'GET' })).rejects.toThrow('request:fail Failed to fetch');
  });

  it('aborts and rejects when the server does not answer within the time-out', async () => {
    // The clock must be faked before httpRequest starts its timer, or advancing it would have no
    // effect.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise((_res, rej) => {
            signal = init?.signal ?? undefined;
            // This promise settles only through the abort. Its own message is "aborted"; the
            // expected "timeout" comes from the flag withTimeout sets before aborting.
            signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
    const pending = httpRequest({ url: 'http://h/', method: 'GET', timeout: 5000 });
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens.
    const outcome = expect(pending).rejects.toThrow('request:fail timeout');
    await vi.advanceTimersByTimeAsync(4999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });
});

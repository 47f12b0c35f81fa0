/*
 * Checks when the opening read is sent, what it asks for and how its reply reaches the hall. Each
 * case signs a driver in through localStorage, calls startOpeningRead and, where the reply
 * matters, collects it with takeOpeningRead; the two meet in one global slot. fetch is a stub that
 * records the request and answers with whatever `answer` holds when it is called, so a case that
 * wants a failure must set `answer` before starting the read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOpeningRead, takeOpeningRead } from './openingRead';

const taking = { id: 1, status: 1, state: 1 };

/**
 * Writes the entries startOpeningRead looks at before it sends anything. The defaults meet its
 * conditions, so a case changes just the one it wants to fail.
 */
function signIn(profile: Record<string, unknown> = taking, positionAllowed = 1) {
  localStorage.setItem('velmora.secure.token', 'tok-1');
  localStorage.setItem('userInfo', JSON.stringify(profile));
  localStorage.setItem('isLocation', JSON.stringify(positionAllowed));
}

const reply = { code: 200, message: '', data: { data: [{ id: 7 }], last_page: 1 } };
let fetched: { url: string; init: RequestInit }[] = [];
let answer: () => Promise<Response>;

beforeEach(() => {
  localStorage.clear();
  fetched = [];
  // A Response body can be read once, so a new one is built for each call.
  answer = async () => new Response(JSON.stringify(reply), { status: 200 });
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => (fetched.push({ url, init }), answer()));
});
afterEach(() => {
  // Taking empties the global slot; the cases that start a read and never take it would otherwise
  // leave it to the next one.
  takeOpeningRead(async () => undefined);
  vi.unstubAllGlobals();
});

describe('the opening read of the hall', () => {
  it.each([
    ['a driver taking orders, opening on the hall', '#/pages/tab/index', taking, 1, true],
    ['the same with no address', '', taking, 1, true],
    ['another page opens the app', '#/pages/tab/my', taking, 1, false],
    ['a driver who paused taking orders', '', { ...taking, state: 2 }, 1, false],
    ['a driver not certified', '', { ...taking, status: 0 }, 1, false],
    ['the position not allowed', '', taking, 0, false],
  ])('%s: asked for %s', (_what, hash, profile, allowed, asked) => {
    signIn(profile, allowed);
    startOpeningRead(hash);
    // startOpeningRead calls fetch before it returns, so there is nothing to wait for.
    expect(fetched.length > 0).toBe(asked);
  });

  it('asks for the first page with the token, and hands the answer over once', async () => {
    signIn();
    startOpeningRead('');
    expect(fetched[0].url).toMatch(/\/api\/driver\/order\/order-list$/);
    expect(JSON.parse(String(fetched[0].init.body))).toEqual({ status: 1, page: 1 });
    expect((fetched[0].init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1');
    const again = vi.fn(async () => ({ code: 200, message: 'asked again', data: null }));
    // on its way when the hall is built: the promise of it
    const first = takeOpeningRead(again);
    // Nothing was awaited since the start, so the body is still unread and just the promise is
    // there.
    expect(first?.answered).toBeUndefined();
    expect(await first!.reply).toEqual(reply);
    expect(again).not.toHaveBeenCalled();
    expect(takeOpeningRead(again)).toBeUndefined();
  });

  it('is there already when the reply came before the hall was built', async () => {
    signIn();
    startOpeningRead('');
    // One timer turn lets the stubbed answer and its `json()` settle, which fills the body before
    // the take.
    await new Promise((r) => setTimeout(r, 0));
    expect(takeOpeningRead(async () => undefined)?.answered).toEqual(reply);
  });

  it.each([
    ['refused by HTTP', async () => new Response('{"message":{"error":"登录已过期"}}', { status: 401 })],
    ['no network', async () => Promise.reject(new TypeError('offline'))],
    ['a body without a code', async () => new Response('{}', { status: 200 })],
  ])('%s: the hall asks again the usual way', async (_what, fails) => {
    answer = fails;
    signIn();
    startOpeningRead('');
    const again = vi.fn(async () => ({ code: 200, message: 'asked again', data: null }));
    expect(await takeOpeningRead(again)!.reply).toMatchObject({ message: 'asked again' });
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('is not taken once it is old', () => {
    signIn();
    startOpeningRead('', 1_000);
    // Asked at 1000 and taken at 11000, the read is exactly 10000 ms old, and the limit itself
    // already counts as old.
    expect(takeOpeningRead(async () => undefined, 1_000 + 10_000)).toBeUndefined();
  });
});

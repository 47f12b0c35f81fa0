/*
 * Checks how the online state moves between online and offline as requests fail, replies arrive
 * and the browser fires its events. A stubbed fetch plays the server: it answers, fails or hangs,
 * and its call count shows how many probes went out. Each case starts from a reset state that
 * watches the probe address, and settledOnline is awaited where the verdict depends on a probe.
 * Cases about waiting run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  network,
  noteFailure,
  noteReply,
  onNetworkBack,
  ONLINE_WATCH_MS,
  PROBE_FIRST_MS,
  PROBE_MAX_MS,
  resetNetwork,
  settledOnline,
  watchServer,
} from './network';

const PROBE = 'http://server.test/api/probe';
const server = vi.fn<(url: string) => Promise<Response>>();
const answers = () => server.mockResolvedValue(new Response('{}', { status: 200 }));
/**
 * A TypeError is what fetch rejects with when the network fails; an HTTP error status would still
 * resolve.
 */
const silent = () => server.mockRejectedValue(new TypeError('Failed to fetch'));

beforeEach(() => {
  resetNetwork();
  server.mockReset();
  vi.stubGlobal('fetch', server);
  watchServer(PROBE);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the network state follows what requests say', () => {
  it('a failure the server probe confirms is offline at once; a reply is back', async () => {
    silent();
    noteFailure();
    expect(await settledOnline()).toBe(false);
    expect(network.online).toBe(false);
    // The probe must go to the watched address with a number added as its query.
    expect(server.mock.calls[0][0]).toMatch(/^http:\/\/server\.test\/api\/probe\?_=\d+$/);
    noteReply();
    expect(network.online).toBe(true);
  });

  it('one lost request is not a lost network when the server answers the probe', async () => {
    answers();
    noteFailure();
    expect(await settledOnline()).toBe(true);
    noteFailure();
    expect(await settledOnline()).toBe(true);
  });

  it('two failures in a row count as offline even before any probe answers', () => {
    // This probe never settles, so only the count of failures can turn the state offline, and it
    // must do so synchronously.
    server.mockReturnValue(new Promise(() => undefined));
    noteFailure();
    noteFailure();
    expect(network.online).toBe(false);
  });

  it("the browser's online event is checked with the server before it counts", async () => {
    vi.useFakeTimers();
    const back = vi.fn();
    onNetworkBack(back);
    silent();
    noteFailure();
    await settledOnline();
    window.dispatchEvent(new Event('online'));
    expect(await settledOnline()).toBe(false);
    expect(back).not.toHaveBeenCalled();

    // the server answers again: the next scheduled probe finds it
    answers();
    // Twice the first wait leaves room for the next probe even if the failed check has already
    // doubled the wait.
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS * 2);
    expect(network.online).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("the browser's offline event is believed at once, and coming back needs an answer", async () => {
    const back = vi.fn();
    onNetworkBack(back);
    window.dispatchEvent(new Event('offline'));
    expect(network.online).toBe(false);
    answers();
    window.dispatchEvent(new Event('online'));
    // Read before anything is awaited: the event alone must not flip the state.
    expect(network.online).toBe(false);
    expect(await settledOnline()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its first probe finds the network not usable yet', false],
    ['a probe of the dead network is still on its way', true],
  ])('coming back after a long silence asks again soon when %s', async (_what, inFlight) => {
    vi.useFakeTimers();
    silent();
    noteFailure();
    await settledOnline();
    // the probes have backed off to their bound
    await vi.advanceTimersByTimeAsync(PROBE_MAX_MS * 6);
    // Stays a no-op when no probe is in flight; otherwise the mock below replaces it with the
    // rejection of the hanging probe.
    let fail = () => undefined as void;
    if (inFlight) {
      server.mockImplementationOnce(() => new Promise((_, no) => (fail = () => no(new TypeError('Failed to fetch')))));
      // Waits are bounded by PROBE_MAX_MS, so this much time is sure to send the probe that hangs.
      await vi.advanceTimersByTimeAsync(PROBE_MAX_MS);
    }
    window.dispatchEvent(new Event('online'));
    fail();
    // Advancing by zero lets the pending rejections be handled without letting any later wait run
    // out.
    await vi.advanceTimersByTimeAsync(0);
    expect(network.online).toBe(false);
    answers();
    // Only the first, short wait passes here, so the test fails if the event leaves the backed-off
    // wait in place.
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS);
    expect(network.online).toBe(true);
  });

  it("comes back when the browser says online without telling: its 'online' event is sometimes never sent", async () => {
    vi.useFakeTimers();
    const back = vi.fn();
    onNetworkBack(back);
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    answers();
    // The server would answer all this time, yet the state must stay offline as long as the
    // browser itself says so.
    await vi.advanceTimersByTimeAsync(ONLINE_WATCH_MS * 3);
    expect(network.online).toBe(false);
    // the network returns, and no event says so
    onLine.mockReturnValue(true);
    await vi.advanceTimersByTimeAsync(ONLINE_WATCH_MS);
    expect(network.online).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
    // Unstubbing globals in the cleanup does not undo a spy, so it is restored here.
    onLine.mockRestore();
  });

  it('probes less and less often while the server stays silent', async () => {
    vi.useFakeTimers();
    silent();
    noteFailure();
    await settledOnline();
    // Gives the total of probes so far, including the one the failure itself set off; hence 2
    // after the first wait.
    const after = (ms: number) => vi.advanceTimersByTimeAsync(ms).then(() => server.mock.calls.length);
    expect(await after(PROBE_FIRST_MS)).toBe(2);
    // then twice as long
    expect(await after(PROBE_FIRST_MS * 2 - 10)).toBe(2);
    // The last 10 ms complete the doubled wait, which pins the third probe to three first waits
    // after the failure.
    expect(await after(10)).toBe(3);
    // and never more often than the bound allows, however long it lasts
    const before = server.mock.calls.length;
    expect(await after(PROBE_MAX_MS * 10)).toBeLessThanOrEqual(before + 10);
  });
});

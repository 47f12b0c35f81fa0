/*
 * Checks that playSound reports failed playback through onError rather than by throwing, and that
 * audioState.refused follows refusals and unlocking. Media playback is replaced by spies, so no
 * sound is needed. The audio module is loaded once for these tests, so its state carries over from
 * one to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioState, playSound, unlockAudio } from './audio';

// Puts back the real play and Audio after each test; audioState is not touched by this.
afterEach(() => vi.restoreAllMocks());

describe('playSound', () => {
  it('reports a refused autoplay through onError and never throws', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(
      new DOMException('no gesture yet', 'NotAllowedError'),
    );
    const onError = vi.fn();
    expect(() => playSound('http://h/notice.mp3', { onError })).not.toThrow();
    // The rejection reaches onError in a promise callback, after playSound has already returned,
    // hence the wait.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(onError.mock.calls[0][0]).toMatchObject({ errCode: 10001 });
  });

  it('does not throw when the refusal has no listener, nor for a missing URL', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(
      new DOMException('no gesture yet', 'NotAllowedError'),
    );
    const onError = vi.fn();
    expect(() => playSound('http://h/notice.mp3')).not.toThrow();
    // An empty URL fails in a queued microtask. Only this call was given onError, so the single
    // report expected below is its own.
    expect(() => playSound('', { onError })).not.toThrow();
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
  });

  it('does not throw when the browser cannot even create a player', async () => {
    // A plain function, because playSound calls Audio with new and an arrow function cannot be
    // constructed.
    vi.spyOn(window, 'Audio').mockImplementation(function () {
      throw new Error('no audio');
    });
    const onError = vi.fn();
    expect(() => playSound('http://h/notice.mp3', { onError })).not.toThrow();
    // No wait here: the constructor throws inside playSound's try block, so onError has run before
    // the call returns.
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ errMsg: expect.stringContaining('no audio') }));
  });
});

describe('sound refused until a touch', () => {
  it('is remembered when an alert is refused, and cleared only by a touch that unlocks sound', async () => {
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValue(new DOMException('no gesture yet', 'NotAllowedError'));
    playSound('http://h/notice.mp3');
    await vi.waitFor(() => expect(audioState.refused).toBe(true));
    // a touch the engine still does not count
    expect(await unlockAudio()).toBe(false);
    expect(audioState.refused).toBe(true);
    // unlockAudio plays through an element of its own, yet the spy sits on the prototype and so
    // decides that outcome too.
    play.mockResolvedValue(undefined);
    expect(await unlockAudio()).toBe(true);
    expect(audioState.refused).toBe(false);
  });

  it('is not set by a failure of another kind', async () => {
    // Sets the shared flag explicitly, so the last assertion does not depend on what earlier tests
    // left behind.
    audioState.refused = false;
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('gone', 'AbortError'));
    const onError = vi.fn();
    playSound('http://h/notice.mp3', { onError });
    await vi.waitFor(() => expect(onError).toHaveBeenCalled());
    expect(audioState.refused).toBe(false);
  });
});

/*
 * Tests two helpers of the trip pages: the scope that delays work and page changes, and the holder
 * of a step's photos. The camera mock hands out numbered local paths and records each release, and
 * the router mock records redirects, so the tests can follow each picture and each page change.
 * Fake timers drive the delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({ released: [] as string[], redirects: [] as string[], seq: 0 }));
vi.mock('@/platform/camera', () => ({
  isLocalPath: (p: string) => p.startsWith('blob:'),
  releaseLocalFile: (p: string) => h.released.push(p),
}));
vi.mock('@/platform/router', () => ({ redirectTo: async (url: string) => h.redirects.push(url) }));
vi.mock('@/utils/permissionService', () => ({
  auth: {
    chooseCamera: (_p: unknown, o: { success: (r: unknown) => void }) =>
      o.success({ tempFilePaths: [`blob:p${++h.seq}`] }),
  },
}));

import { createTripScope } from './tripScope';
import { useStepPhotos } from './useStepPhotos';

beforeEach(() => {
  vi.useFakeTimers();
  // Setting the length to 0 empties both arrays in place.
  h.released.length = h.redirects.length = 0;
  h.seq = 0;
});
afterEach(() => vi.useRealTimers());

describe('trip scope', () => {
  it('hands over once, at the earliest time asked for, and never after closing', async () => {
    const scope = createTripScope();
    // The request at 100 ms replaces the one at 900, and the one at 2000 cannot push it back.
    // Running to 3000 ms passes all three times, so a second redirect would show up.
    scope.handOverTo('/late', 900);
    scope.handOverTo('/early', 100);
    scope.handOverTo('/later-still', 2000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.redirects).toEqual(['/early']);

    const closed = createTripScope();
    const fn = vi.fn();
    closed.later(fn, 10);
    closed.handOverTo('/x', 10);
    closed.close();
    await vi.advanceTimersByTimeAsync(100);
    expect(fn).not.toHaveBeenCalled();
    expect(h.redirects).toEqual(['/early']);
    // Closing has to cancel the pending timers, not just ignore them when they fire.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('step photos', () => {
  it('releases local pictures replaced, removed or cleared, and stores each picture once per step', async () => {
    // The paths follow the order of taking: p1 is the first goods photo, p2 its retake, p3 the
    // vehicle, p4 and p5 the extras. Only p1 has been replaced so far; keeping just p5 then drops
    // p4.
    const photos = useStepPhotos(() => null);
    photos.takeSingle('goodsImg');
    photos.takeSingle('goodsImg'); // retaken
    photos.takeSingle('carImg');
    photos.takeExtra();
    photos.takeExtra();
    expect(h.released).toEqual(['blob:p1']);
    photos.setExtra(['blob:p5']);
    expect(h.released).toEqual(['blob:p1', 'blob:p4']);

    const upload = vi.fn(async (p: string) => `http://s/${p.slice(5)}.png`);
    const failing = vi.fn(async (p: string) => {
      if (p === 'blob:p5') throw new Error('refused');
      return upload(p);
    });
    // p2 and p3 upload before p5 is refused. Their addresses must be remembered, so the second
    // attempt sends p5 alone and still returns all three.
    await expect(photos.storeAll(failing)).rejects.toThrow('refused');
    const stored = await photos.storeAll(upload);
    expect(stored).toEqual({ goodsImg: 'http://s/p2.png', carImg: 'http://s/p3.png', extra: ['http://s/p5.png'] });
    // the two stored before the failure were not sent again
    expect(upload.mock.calls.map(([p]) => p)).toEqual(['blob:p2', 'blob:p3', 'blob:p5']);

    photos.clear();
    // The first two releases, p1 and p4, were checked above; the three pictures still held must
    // each be let go exactly once.
    expect(h.released.slice(2)).toEqual(['blob:p2', 'blob:p3', 'blob:p5']);
    expect([photos.goodsImg.value, photos.carImg.value, photos.extra.value]).toEqual(['', '', []]);
  });
});

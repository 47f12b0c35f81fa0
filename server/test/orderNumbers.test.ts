/*
 * Publishes three orders while Math.random is pinned to one value and expects three different
 * order numbers, so uniqueness cannot rest on the random draw alone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SANDBOX, startApp, type TestApp } from './helpers.ts';

describe('order numbers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
  });
  afterAll(() => t.close());

  it('stay unique when two orders of one second draw the same serial', async () => {
    // The same serial every time: without the guard the second publish hits the unique index.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.4242);
    try {
      const replies = [];
      for (let i = 0; i < 3; i++) {
        replies.push(
          (await t.app.inject({ method: 'POST', url: '/sandbox/orders', headers: SANDBOX, payload: {} })).json(),
        );
      }
      expect(replies.map((r) => r.code)).toEqual([200, 200, 200]);
      const numbers = replies.map((r) => r.data.order_number);
      expect(new Set(numbers).size).toBe(3);
    } finally {
      // Restored even when a check fails, because Math.random is global and would stay pinned for
      // later code.
      random.mockRestore();
    }
  });
});

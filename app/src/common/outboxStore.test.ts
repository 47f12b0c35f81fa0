/*
 * Checks which backing keepingStore picks when IndexedDB cannot be read, and what the fallback can
 * hold. Each test hands it a fake IndexedDB store whose calls all reject and a key-value store
 * that either works or throws, then asks for the mode and goes on to use the store. The pick is
 * made once per keepingStore call, at its first use, so each store built here probes its fakes
 * anew.
 */
import { describe, expect, it } from 'vitest';
import { CannotKeepPictures, keepingStore, type KeyValue } from './outboxStore';
import type { OutboxEntry, OutboxStore } from './outbox';

const entry = (over: Partial<OutboxEntry> = {}): OutboxEntry => ({
  key: 'k',
  driverId: 7,
  group: 'g',
  label: '到达装货地',
  op: 'changeOrder',
  body: { order_id: 1, status: 16 },
  createdAt: 1,
  attempts: 0,
  nextAt: 1,
  ...over,
});
/**
 * The rejecting `all` alone rules this store out, since that read is the probe.
 */
const noIndexedDb: OutboxStore = {
  all: () => Promise.reject(new Error('IndexedDB unavailable')),
  put: () => Promise.reject(new Error('IndexedDB unavailable')),
  delete: () => Promise.reject(new Error('IndexedDB unavailable')),
};
/**
 * The map holds the rows as JSON text, so a second store over the same object finds what the first
 * one wrote.
 */
const memoryKv = (): KeyValue & { map: Map<string, string> } => {
  const map = new Map<string, string>();
  return { map, get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v) };
};

describe('where the outbox keeps', () => {
  it('keeps moves and messages without IndexedDB, across a reload, in order, but no photos', async () => {
    const kv = memoryKv();
    const store = keepingStore({ full: noIndexedDb, kv });
    expect(await store.mode()).toBe('small');
    const first = await store.put(entry({ key: 'a' }));
    await store.put(entry({ key: 'b', op: 'driveruchat', body: { content: '到了' } }));
    await expect(
      store.put(entry({ key: 'c', op: 'upload', picture: { blob: new Blob(['x']), fileName: 'a.jpg' } })),
    ).rejects.toBeInstanceOf(CannotKeepPictures);
    // a reload: a new store over the same key-value storage
    const again = keepingStore({ full: noIndexedDb, kv });
    expect((await again.all()).map((e) => e.key)).toEqual(['a', 'b']);
    // `first` is the seq given by `put`: 1 for "a", then 2 for "b", so only "b" is left.
    await again.delete(first);
    expect((await again.all()).map((e) => e.key)).toEqual(['b']);
  });

  it('fails every call where the phone has no storage at all, so that callers send directly', async () => {
    const broken: KeyValue = {
      get: () => null,
      // The probe write throws, which leaves mode "none".
      set: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const store = keepingStore({ full: noIndexedDb, kv: broken });
    expect(await store.mode()).toBe('none');
    await expect(store.put(entry())).rejects.toThrow();
  });
});

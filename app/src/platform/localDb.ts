// The app's IndexedDB: the outbox of what the driver did while the server could not be reached, and
// the read cache of what the driver last saw. Blobs (photos) are stored as they are.
import type { DBSchema, IDBPDatabase } from 'idb';

export interface StoredRecord {
  [key: string]: unknown;
}

interface LocalSchema extends DBSchema {
  outbox: { key: number; value: StoredRecord };
  reads: { key: string; value: StoredRecord };
}

export type LocalStore = 'outbox' | 'reads';

let opening: Promise<IDBPDatabase<LocalSchema>> | undefined;

function db(): Promise<IDBPDatabase<LocalSchema>> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB unavailable'));
  // the database's helper is fetched with its first use, not with the app's first script
  opening ??= import('idb').then(({ openDB }) =>
    openDB<LocalSchema>('velmora', 1, {
      upgrade(d) {
        // autoIncrement keys keep the order in which the driver acted
        d.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
        d.createObjectStore('reads', { keyPath: 'key' });
      },
    }),
  );
  // a failed open (private mode, quota) is tried again next time
  opening.catch(() => (opening = undefined));
  return opening;
}

export async function localAll(store: LocalStore): Promise<StoredRecord[]> {
  return (await db()).getAll(store);
}

export async function localGet(store: LocalStore, key: string | number): Promise<StoredRecord | undefined> {
  return (await db()).get(store, key as never);
}

/** Stores the record; its key (the new one for an outbox record). */
export async function localPut(store: LocalStore, value: StoredRecord): Promise<string | number> {
  return (await db()).put(store, value);
}

export async function localDelete(store: LocalStore, key: string | number): Promise<void> {
  await (await db()).delete(store, key as never);
}

export async function localClear(store: LocalStore): Promise<void> {
  await (await db()).clear(store);
}

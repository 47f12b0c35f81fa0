// Where the outbox keeps what the driver did: the phone's IndexedDB, which holds photos too. Some
// phones have none (private modes, storage blocked or evicted); there the moves, timer reports and
// typed messages still go into the small key-value store, and only photos cannot be kept.
import { localAll, localDelete, localPut, type StoredRecord } from '@/platform/localDb';
import { localKeyValue } from '@/platform/storage';
import type { OutboxEntry, OutboxStore } from './outbox';

/** full: everything, photos included; small: everything but photos; none: nothing survives a failure. */
export type KeepingMode = 'full' | 'small' | 'none';

export type KeyValue = NonNullable<ReturnType<typeof localKeyValue>>;

const SMALL_KEY = 'outboxSmall';

/** Thrown for a photo where only the small store is there; the caller uploads it directly instead. */
export class CannotKeepPictures extends Error {
  constructor() {
    super('no store on this phone keeps photos');
  }
}

interface SmallRows {
  next: number;
  rows: OutboxEntry[];
}

function smallStore(kv: KeyValue): OutboxStore {
  const read = (): SmallRows => {
    const raw = kv.get(SMALL_KEY);
    if (!raw) return { next: 1, rows: [] };
    try {
      const v = JSON.parse(raw) as SmallRows;
      return Array.isArray(v.rows) && Number.isSafeInteger(v.next) ? v : { next: 1, rows: [] };
    } catch {
      return { next: 1, rows: [] };
    }
  };
  const write = (v: SmallRows) => kv.set(SMALL_KEY, JSON.stringify(v));
  return {
    all: async () => read().rows,
    put: async (entry) => {
      if (entry.picture) throw new CannotKeepPictures();
      const v = read();
      const seq = entry.seq ?? v.next++;
      write({ next: v.next, rows: [...v.rows.filter((r) => r.seq !== seq), { ...entry, seq }] });
      return seq;
    },
    delete: async (seq) => {
      const v = read();
      write({ next: v.next, rows: v.rows.filter((r) => r.seq !== seq) });
    },
  };
}

const idbStore: OutboxStore = {
  all: async () => (await localAll('outbox')) as unknown as OutboxEntry[],
  put: async (e) => Number(await localPut('outbox', e as unknown as StoredRecord)),
  delete: (seq) => localDelete('outbox', seq),
};

async function works(kv: KeyValue | undefined): Promise<boolean> {
  if (!kv) return false;
  try {
    kv.set(`${SMALL_KEY}:probe`, '1');
    return kv.get(`${SMALL_KEY}:probe`) === '1';
  } catch {
    return false;
  }
}

/**
 * The outbox's store: IndexedDB when the phone has it, else the small store, else none (every call
 * fails, so that callers send directly). Which one is decided at the first use and kept for the run.
 */
export function keepingStore(opts: { full?: OutboxStore; kv?: KeyValue } = {}): OutboxStore & {
  mode(): Promise<KeepingMode>;
} {
  const full = opts.full ?? idbStore;
  const kv = opts.kv ?? localKeyValue();
  let chosen: Promise<{ mode: KeepingMode; store?: OutboxStore }> | undefined;
  const choose = () =>
    (chosen ??= full.all().then(
      () => ({ mode: 'full' as const, store: full }),
      async () => ((await works(kv)) ? { mode: 'small' as const, store: smallStore(kv!) } : { mode: 'none' as const }),
    ));
  const use = async () => {
    const { store } = await choose();
    if (!store) throw new Error('no store on this phone');
    return store;
  };
  return {
    mode: async () => (await choose()).mode,
    all: async () => (await use()).all(),
    put: async (e) => (await use()).put(e),
    delete: async (seq) => (await use()).delete(seq),
  };
}

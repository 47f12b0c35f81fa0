// Each driver's recent pushed events, so that a connection that binds again (after a drop, an
// offline spell, a page opening its own connection, or a restart of the server) gets what it missed,
// in order. Bounded: events expire after the retention time and each driver keeps at most
// `maxPerDriver` of them. The server keeps them with its data (a restart loses none, and a thousand
// drivers' events do not sit in memory); the store in memory serves the tests.
import { RETAIN_MS } from '../db/repos/pushedEvents.ts';

export interface StoredEvent {
  push_id: number;
  at: number;
  /** the frame as sent, `push_id` included */
  text: string;
}

/** Where the events are kept. */
export interface EventKeeping {
  keep(driverId: number, e: StoredEvent, maxPerDriver: number): void;
  /** the driver's events newer than `lastId` and not older than `from`, oldest first */
  sinceFor(driverId: number, lastId: number, from: number): StoredEvent[];
  /** the highest id kept, 0 with none */
  newestId(): number;
  expire(before: number): void;
  clear(): void;
  count(driverId?: number): number;
}

/** Kept in memory, bounded the same way; for tests. */
export function memoryKeeping(): EventKeeping {
  const byDriver = new Map<number, StoredEvent[]>();
  return {
    keep(driverId, e, maxPerDriver) {
      let list = byDriver.get(driverId);
      if (!list) byDriver.set(driverId, (list = []));
      list.push(e);
      if (list.length > maxPerDriver) list.splice(0, list.length - maxPerDriver);
    },
    sinceFor(driverId, lastId, from) {
      return (byDriver.get(driverId) ?? []).filter((e) => e.push_id > lastId && e.at >= from);
    },
    newestId() {
      let max = 0;
      for (const list of byDriver.values()) for (const e of list) max = Math.max(max, e.push_id);
      return max;
    },
    expire(before) {
      for (const [id, list] of byDriver) {
        const kept = list.filter((e) => e.at >= before);
        if (kept.length) byDriver.set(id, kept);
        else byDriver.delete(id);
      }
    },
    clear() {
      byDriver.clear();
    },
    count(driverId) {
      if (driverId !== undefined) return byDriver.get(driverId)?.length ?? 0;
      let n = 0;
      for (const list of byDriver.values()) n += list.length;
      return n;
    },
  };
}

export interface EventStoreOptions {
  /** how long an event is kept, in milliseconds */
  retainMs?: number;
  maxPerDriver?: number;
  now?: () => number;
  keeping?: EventKeeping;
}

export { RETAIN_MS };
export const MAX_PER_DRIVER = 500;

export class EventStore {
  private readonly retainMs: number;
  private readonly maxPerDriver: number;
  private readonly now: () => number;
  private readonly keeping: EventKeeping;
  // Ids start from the clock (or the newest kept one) so that they keep rising across restarts of the
  // server: a client's last id from before a restart is then older than every new event, never newer.
  private lastId: number;
  private recorded = 0;

  constructor(opts: EventStoreOptions = {}) {
    this.retainMs = opts.retainMs ?? RETAIN_MS;
    this.maxPerDriver = opts.maxPerDriver ?? MAX_PER_DRIVER;
    this.now = opts.now ?? Date.now;
    this.keeping = opts.keeping ?? memoryKeeping();
    this.lastId = Math.max(this.now() * 1000, this.keeping.newestId());
  }

  /** Gives the event its id and keeps it for the driver; answers the frame to send. */
  record(driverId: number, msg: { type: string; data: unknown }): StoredEvent {
    const at = this.now();
    const push_id = ++this.lastId;
    const event = { push_id, at, text: JSON.stringify({ ...msg, push_id }) };
    this.keeping.keep(driverId, event, this.maxPerDriver);
    // Now and then drop what has expired, so that drivers who got nothing for a while cost nothing.
    if (++this.recorded % 256 === 0) this.sweep();
    return event;
  }

  /** The driver's kept events newer than `lastId`, oldest first. */
  since(driverId: number, lastId: number): StoredEvent[] {
    return this.keeping.sinceFor(driverId, lastId, this.now() - this.retainMs);
  }

  /** The newest id handed out: a client binding for the first time handles nothing older. */
  latestId(): number {
    return this.lastId;
  }

  /** For tests and the control interface: how many events are kept, per driver or in all. */
  size(driverId?: number): number {
    return this.keeping.count(driverId);
  }

  sweep(): void {
    this.keeping.expire(this.now() - this.retainMs);
  }

  clear(): void {
    this.keeping.clear();
  }
}

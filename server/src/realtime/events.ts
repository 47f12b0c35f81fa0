// Each driver's recent pushed events, so that a connection that binds again (after a drop, an
// offline spell, or a page opening its own connection) gets what it missed, in order.
// Memory is bounded: events expire after the retention time and each driver keeps at most
// `maxPerDriver` of them; drivers with nothing left are forgotten.

export interface StoredEvent {
  push_id: number;
  at: number;
  /** the frame as sent, `push_id` included */
  text: string;
}

/** Where kept events are written through, so that they outlive a restart of the server. */
export interface EventKeeping {
  keep(driverId: number, e: StoredEvent, maxPerDriver: number): void;
  since(from: number): (StoredEvent & { driver_id: number })[];
  expire(before: number): void;
  clear(): void;
}

export interface EventStoreOptions {
  /** how long an event is kept, in milliseconds */
  retainMs?: number;
  maxPerDriver?: number;
  now?: () => number;
  keeping?: EventKeeping;
}

/** Fifteen minutes: a phone offline for ten minutes, plus the time to reconnect, still gets everything. */
export const RETAIN_MS = 15 * 60_000;
export const MAX_PER_DRIVER = 500;

export class EventStore {
  private readonly byDriver = new Map<number, StoredEvent[]>();
  private readonly retainMs: number;
  private readonly maxPerDriver: number;
  private readonly now: () => number;
  // Ids start from the clock so that they keep rising across restarts of the server: a client's
  // last id from before a restart is then older than every new event, never newer.
  private lastId: number;
  private recorded = 0;
  private readonly keeping?: EventKeeping;

  constructor(opts: EventStoreOptions = {}) {
    this.retainMs = opts.retainMs ?? RETAIN_MS;
    this.maxPerDriver = opts.maxPerDriver ?? MAX_PER_DRIVER;
    this.now = opts.now ?? Date.now;
    this.keeping = opts.keeping;
    this.lastId = this.now() * 1000;
    // what was kept before a restart, within the retention
    for (const e of this.keeping?.since(this.now() - this.retainMs) ?? []) {
      let list = this.byDriver.get(e.driver_id);
      if (!list) this.byDriver.set(e.driver_id, (list = []));
      list.push({ push_id: e.push_id, at: e.at, text: e.text });
      this.lastId = Math.max(this.lastId, e.push_id);
    }
  }

  /** Gives the event its id and keeps it for the driver; answers the frame to send. */
  record(driverId: number, msg: { type: string; data: unknown }): StoredEvent {
    const at = this.now();
    const push_id = ++this.lastId;
    const event = { push_id, at, text: JSON.stringify({ ...msg, push_id }) };
    let list = this.byDriver.get(driverId);
    if (!list) this.byDriver.set(driverId, (list = []));
    list.push(event);
    this.keeping?.keep(driverId, event, this.maxPerDriver);
    this.expire(driverId, at);
    if (list.length > this.maxPerDriver) list.splice(0, list.length - this.maxPerDriver);
    // Now and then sweep drivers who got nothing for a while, so they do not stay in memory.
    if (++this.recorded % 256 === 0) this.sweep();
    return event;
  }

  /** The driver's kept events newer than `lastId`, oldest first. */
  since(driverId: number, lastId: number): StoredEvent[] {
    this.expire(driverId, this.now());
    return (this.byDriver.get(driverId) ?? []).filter((e) => e.push_id > lastId);
  }

  /** The newest id handed out: a client binding for the first time handles nothing older. */
  latestId(): number {
    return this.lastId;
  }

  /** For tests and the control interface: how many events are kept, per driver or in all. */
  size(driverId?: number): number {
    if (driverId !== undefined) return this.byDriver.get(driverId)?.length ?? 0;
    let n = 0;
    for (const list of this.byDriver.values()) n += list.length;
    return n;
  }

  sweep(): void {
    const at = this.now();
    for (const id of [...this.byDriver.keys()]) this.expire(id, at);
    this.keeping?.expire(at - this.retainMs);
  }

  clear(): void {
    this.byDriver.clear();
    this.keeping?.clear();
  }

  private expire(driverId: number, at: number): void {
    const list = this.byDriver.get(driverId);
    if (!list) return;
    let drop = 0;
    while (drop < list.length && at - list[drop].at > this.retainMs) drop++;
    if (drop) list.splice(0, drop);
    if (list.length === 0) this.byDriver.delete(driverId);
  }
}

import type { Database } from 'better-sqlite3';

export interface KeptEvent {
  driver_id: number;
  push_id: number;
  at: number;
  text: string;
}

/**
 * How long pushes are kept for a driver's next binding, and a driver whose channel was seen within it still
 * counts as listening. Fifteen minutes: a phone offline for ten minutes, plus the time to reconnect, still
 * gets everything.
 */
export const RETAIN_MS = 15 * 60_000;

/** The kept pushes of every driver and when each driver's channel was last seen. */
export function pushedEventsRepo(db: Database) {
  const insert = db.prepare('INSERT OR REPLACE INTO pushed_events (push_id, driver_id, at, text) VALUES (?, ?, ?, ?)');
  const trim = db.prepare(
    'DELETE FROM pushed_events WHERE driver_id = ? AND push_id <= (SELECT push_id FROM pushed_events WHERE driver_id = ? ORDER BY push_id DESC LIMIT 1 OFFSET ?)',
  );
  const expire = db.prepare('DELETE FROM pushed_events WHERE at < ?');
  const sinceFor = db.prepare(
    'SELECT push_id, at, text FROM pushed_events WHERE driver_id = ? AND push_id > ? AND at >= ? ORDER BY push_id',
  );
  const newest = db.prepare('SELECT MAX(push_id) AS id FROM pushed_events');
  const countAll = db.prepare('SELECT COUNT(*) AS n FROM pushed_events');
  const countFor = db.prepare('SELECT COUNT(*) AS n FROM pushed_events WHERE driver_id = ?');
  const clear = db.prepare('DELETE FROM pushed_events');
  const seen = db.prepare(
    'INSERT INTO channel_seen (driver_id, at) VALUES (?, ?) ON CONFLICT(driver_id) DO UPDATE SET at = excluded.at',
  );
  const seenSince = db.prepare('SELECT driver_id FROM channel_seen WHERE at >= ?');
  return {
    /** Keeps the event and leaves the driver at most `maxPerDriver`. */
    keep(driverId: number, e: { push_id: number; at: number; text: string }, maxPerDriver: number): void {
      insert.run(e.push_id, driverId, e.at, e.text);
      trim.run(driverId, driverId, maxPerDriver);
    },
    expire(before: number): void {
      expire.run(before);
    },
    sinceFor(driverId: number, lastId: number, from: number): Omit<KeptEvent, 'driver_id'>[] {
      return sinceFor.all(driverId, lastId, from) as Omit<KeptEvent, 'driver_id'>[];
    },
    newestId(): number {
      return (newest.get() as { id: number | null }).id ?? 0;
    },
    count(driverId?: number): number {
      return ((driverId === undefined ? countAll.get() : countFor.get(driverId)) as { n: number }).n;
    },
    clear(): void {
      clear.run();
    },
    markSeen(driverId: number, at: number): void {
      seen.run(driverId, at);
    },
    /** Drivers whose channel was bound or open at `from` or later. */
    seenSince(from: number): number[] {
      return (seenSince.all(from) as { driver_id: number }[]).map((r) => r.driver_id);
    },
  };
}

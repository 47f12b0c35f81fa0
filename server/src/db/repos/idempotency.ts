/*
 * Remembers, per driver and key, that a request was taken up and what it was answered, so a repeat
 * can be recognised. A key starts with claim, which leaves the reply columns unset; finish then
 * fills them in, or release deletes the row so that the key can be claimed again. Old rows go by
 * age through purge, finished or not.
 */
import type { Database } from 'better-sqlite3';

export interface IdempotencyRow {
  driver_id: number;
  key: string;
  route: string;
  request_hash: string;
  status_code: number | null;
  reply: string | null;
  content_type: string | null;
  created_at: number;
}

export function idempotencyRepo(db: Database) {
  const find = db.prepare('SELECT * FROM idempotency_keys WHERE driver_id = ? AND key = ?');
  // A row that clashes with a uniqueness constraint is skipped instead of raising an error, which
  // shows as zero changes and makes claim answer false. Checking and claiming are thus one
  // statement, with no gap between them.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO idempotency_keys (driver_id, key, route, request_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const finish = db.prepare(
    'UPDATE idempotency_keys SET status_code = ?, reply = ?, content_type = ? WHERE driver_id = ? AND key = ?',
  );
  const remove = db.prepare('DELETE FROM idempotency_keys WHERE driver_id = ? AND key = ?');
  // The bound is exclusive: a key created exactly at the given time stays.
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  const count = db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys WHERE driver_id = ?');
  return {
    find(driverId: number, key: string): IdempotencyRow | undefined {
      return find.get(driverId, key) as IdempotencyRow | undefined;
    },
    /** Claims the key for a first request; false when another request holds it already. */
    claim(driverId: number, key: string, route: string, requestHash: string, at: number): boolean {
      return insert.run(driverId, key, route, requestHash, at).changes === 1;
    },
    finish(driverId: number, key: string, statusCode: number, reply: string, contentType: string): void {
      finish.run(statusCode, reply, contentType, driverId, key);
    },
    release(driverId: number, key: string): void {
      remove.run(driverId, key);
    },
    /** How many keys the driver has kept now. */
    countFor(driverId: number): number {
      return (count.get(driverId) as { n: number }).n;
    },
    /** Forgets every key recorded before `before`. */
    purge(before: number): void {
      purge.run(before);
    },
  };
}

/*
 * Keeps one row of metadata for each upload, found again by name, and adds up how many bytes a
 * driver has sent since a given time. The table holds no file contents, only where and what they
 * are.
 */
import type { Database } from 'better-sqlite3';

export interface UploadRow {
  id: number;
  name: string;
  driver_id: number;
  mime: string;
  size: number;
  kind: string;
  address: string;
  created_at: number;
}

export function uploadsRepo(db: Database) {
  const insert = db.prepare(
    'INSERT INTO uploads (name, driver_id, mime, size, kind, address, created_at) VALUES (@name, @driver_id, @mime, @size, @kind, @address, @created_at)',
  );
  const byName = db.prepare('SELECT * FROM uploads WHERE name = ?');
  const allNames = db.prepare('SELECT name FROM uploads');
  // SUM over no rows is NULL, hence the fallback to 0. The bound is exclusive: with 300 bytes
  // stored at 1000 and 500 at 1001, asking from 1000 gives 500.
  const bytesSince = db.prepare(
    "SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE driver_id = ? AND created_at > ? AND kind <> 'sandbox'",
  );
  return {
    insert(row: Omit<UploadRow, 'id'>): void {
      // Values bind by property name, so a row lacking one of the seven keys throws instead of
      // storing a null.
      insert.run(row);
    },
    byName(name: string): UploadRow | undefined {
      return byName.get(name) as UploadRow | undefined;
    },
    /** Bytes the driver sent after `at` (pictures the sandbox placed for him do not count). */
    bytesSince(driverId: number, at: number): number {
      return (bytesSince.get(driverId, at) as { n: number }).n;
    },
    allNames(): string[] {
      return (allNames.all() as { name: string }[]).map((r) => r.name);
    },
  };
}

/*
 * Links the hash of a token to a driver and to the time it was last used. Expiry is not judged
 * here: find hands back the time and leaves that to the caller.
 */
import type { Database } from 'better-sqlite3';

export function tokensRepo(db: Database) {
  const insert = db.prepare('INSERT INTO tokens (hash, driver_id, created_at, used_at) VALUES (?, ?, ?, ?)');
  // A row whose used_at is null reports its creation time instead.
  const find = db.prepare('SELECT driver_id, COALESCE(used_at, created_at) AS used_at FROM tokens WHERE hash = ?');
  const touch = db.prepare('UPDATE tokens SET used_at = ? WHERE hash = ?');
  const del = db.prepare('DELETE FROM tokens WHERE hash = ?');
  return {
    insert(hash: string, driverId: number, at: number): void {
      insert.run(hash, driverId, at, at);
    },
    find(hash: string): { driver_id: number; used_at: number } | undefined {
      return find.get(hash) as { driver_id: number; used_at: number } | undefined;
    },
    driverIdFor(hash: string): number | undefined {
      // Goes through this.find, so it must be called on the repo object; pulled out as a bare
      // function it would lose its receiver.
      return this.find(hash)?.driver_id;
    },
    touch(hash: string, at: number): void {
      touch.run(at, hash);
    },
    delete(hash: string): void {
      del.run(hash);
    },
  };
}

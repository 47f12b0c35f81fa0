import type { Database } from 'better-sqlite3';

/** Closed accounts and the sessions of a driver as a whole. */
export function accountsRepo(db: Database) {
  const cancelledAt = db.prepare('SELECT cancelled_at FROM drivers WHERE id = ?');
  const cancel = db.prepare('UPDATE drivers SET cancelled_at = ?, state = 2 WHERE id = ? AND cancelled_at IS NULL');
  const tokensOf = db.prepare('SELECT hash FROM tokens WHERE driver_id = ?');
  const deleteToken = db.prepare('DELETE FROM tokens WHERE hash = ?');
  return {
    isCancelled(driverId: number): boolean {
      const r = cancelledAt.get(driverId) as { cancelled_at: number | null } | undefined;
      return !!r && r.cancelled_at !== null;
    },
    /** Marks the account closed; its rows stay (orders, ledgers and ratings refer to it). */
    cancel(driverId: number, at: number): void {
      cancel.run(at, driverId);
    },
    /** Deletes the driver's tokens (all but `keep`) and answers the hashes it deleted. */
    dropTokens(driverId: number, keep?: string): string[] {
      const hashes = (tokensOf.all(driverId) as { hash: string }[]).map((r) => r.hash).filter((h) => h !== keep);
      for (const h of hashes) deleteToken.run(h);
      return hashes;
    },
  };
}

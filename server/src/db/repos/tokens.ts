import type { Database } from 'better-sqlite3';

export function tokensRepo(db: Database) {
  const insert = db.prepare('INSERT INTO tokens (hash, driver_id, created_at) VALUES (?, ?, ?)');
  const find = db.prepare('SELECT driver_id FROM tokens WHERE hash = ?');
  const del = db.prepare('DELETE FROM tokens WHERE hash = ?');
  return {
    insert(hash: string, driverId: number, at: number): void {
      insert.run(hash, driverId, at);
    },
    driverIdFor(hash: string): number | undefined {
      return (find.get(hash) as { driver_id: number } | undefined)?.driver_id;
    },
    delete(hash: string): void {
      del.run(hash);
    },
  };
}

export type TokensRepo = ReturnType<typeof tokensRepo>;

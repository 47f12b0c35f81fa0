import type { Database } from 'better-sqlite3';
import { tx } from '../tx.ts';

export interface PositionRow {
  id: number;
  driver_id: number;
  latitude: number;
  longitude: number;
  source: string;
  created_at: number;
}

export function positionsRepo(db: Database) {
  const insert = db.prepare(
    'INSERT INTO positions (driver_id, latitude, longitude, source, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const setLast = db.prepare('UPDATE drivers SET latitude = ?, longitude = ?, position_at = ? WHERE id = ?');
  const list = db.prepare('SELECT * FROM positions WHERE driver_id = ? ORDER BY id DESC LIMIT ?');
  return {
    /** Keeps the report and makes it the driver's last known position, in one step. */
    record(driverId: number, latitude: number, longitude: number, source: 'ws' | 'update', at: number): void {
      tx(db, () => {
        insert.run(driverId, latitude, longitude, source, at);
        setLast.run(latitude, longitude, at, driverId);
      });
    },
    newestFirst(driverId: number, limit: number): PositionRow[] {
      return list.all(driverId, limit) as PositionRow[];
    },
  };
}

export type PositionsRepo = ReturnType<typeof positionsRepo>;

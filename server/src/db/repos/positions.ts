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
  const setLastIfNewer = db.prepare(
    'UPDATE drivers SET latitude = ?, longitude = ?, position_at = ? WHERE id = ? AND (position_at IS NULL OR position_at < ?)',
  );
  const list = db.prepare('SELECT * FROM positions WHERE driver_id = ? ORDER BY id DESC LIMIT ?');
  const inWindow = db.prepare(
    'SELECT 1 FROM positions WHERE driver_id = ? AND created_at >= ? AND created_at < ? LIMIT 1',
  );
  return {
    /** Keeps the report and makes it the driver's last known position, in one step. */
    record(driverId: number, latitude: number, longitude: number, source: 'ws' | 'update' | 'batch', at: number): void {
      tx(db, () => {
        insert.run(driverId, latitude, longitude, source, at);
        setLast.run(latitude, longitude, at, driverId);
      });
    },
    /** Only the driver's last known position, without a stored report. */
    setLast(driverId: number, latitude: number, longitude: number, at: number): void {
      setLast.run(latitude, longitude, at, driverId);
    },
    /**
     * Keeps fixes taken earlier (offline) under their own times, at most one in each window of
     * `windowMs` of the driver's track (as the channel stores them), so that a batch sent again or a
     * flood of batches stores nothing more; the newest becomes the last known position only when nothing
     * newer has been reported meanwhile. Answers how many were stored.
     */
    recordBatch(
      driverId: number,
      fixes: { latitude: number; longitude: number; at: number }[],
      windowMs: number,
    ): number {
      if (fixes.length === 0) return 0;
      const sorted = [...fixes].sort((a, b) => a.at - b.at);
      let stored = 0;
      tx(db, () => {
        for (const f of sorted) {
          const start = f.at - (f.at % windowMs);
          if (inWindow.get(driverId, start, start + windowMs)) continue;
          insert.run(driverId, f.latitude, f.longitude, 'batch', f.at);
          stored += 1;
        }
        const last = sorted[sorted.length - 1];
        setLastIfNewer.run(last.latitude, last.longitude, last.at, driverId, last.at);
      });
      return stored;
    },
    newestFirst(driverId: number, limit: number): PositionRow[] {
      return list.all(driverId, limit) as PositionRow[];
    },
  };
}

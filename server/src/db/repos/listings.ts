/*
 * Keeps the waybill listings a driver publishes: paging, counting, creating, editing and deleting.
 * The driver id is part of the WHERE clause in the owner's calls, so an id belonging to someone
 * else behaves exactly like one that does not exist. The caller supplies the time for writes.
 */
import type { Database } from 'better-sqlite3';

export interface WaybillRow {
  id: number;
  driver_id: number;
  route: string;
  delivery_time: number;
  capacity: string;
  price: string;
  created_at: number;
  updated_at: number;
}

export type WaybillFields = Pick<WaybillRow, 'route' | 'delivery_time' | 'capacity' | 'price'>;

/** The drivers' backhaul listings. Every read and write names the owning driver. */
export function listingsRepo(db: Database) {
  const page = db.prepare('SELECT * FROM waybill_orders WHERE driver_id = ? ORDER BY id DESC LIMIT ? OFFSET ?');
  const count = db.prepare('SELECT COUNT(*) AS n FROM waybill_orders WHERE driver_id = ?');
  const one = db.prepare('SELECT * FROM waybill_orders WHERE id = ? AND driver_id = ?');
  const insert = db.prepare(
    `INSERT INTO waybill_orders (driver_id, route, delivery_time, capacity, price, created_at, updated_at)
     VALUES (@driver_id, @route, @delivery_time, @capacity, @price, @at, @at)`,
  );
  const update = db.prepare(
    `UPDATE waybill_orders SET route = @route, delivery_time = @delivery_time, capacity = @capacity,
     price = @price, updated_at = @at WHERE id = @id AND driver_id = @driver_id`,
  );
  const del = db.prepare('DELETE FROM waybill_orders WHERE id = ? AND driver_id = ?');
  // This read has no driver condition and covers the listings of all drivers, newest first.
  const all = db.prepare('SELECT * FROM waybill_orders ORDER BY id DESC LIMIT ?');
  return {
    page(driverId: number, limit: number, offset: number): WaybillRow[] {
      return page.all(driverId, limit, offset) as WaybillRow[];
    },
    count(driverId: number): number {
      return (count.get(driverId) as { n: number }).n;
    },
    one(id: number, driverId: number): WaybillRow | undefined {
      return one.get(id, driverId) as WaybillRow | undefined;
    },
    create(driverId: number, fields: WaybillFields, at: number): WaybillRow {
      const info = insert.run({ ...fields, driver_id: driverId, at });
      // Reading the row back gives the caller the stored values along with the generated id.
      return one.get(info.lastInsertRowid, driverId) as WaybillRow;
    },
    update(id: number, driverId: number, fields: WaybillFields, at: number): boolean {
      // SQLite counts matched rows, so saving unchanged values still answers true; false means
      // that no listing has this id under this driver.
      return update.run({ ...fields, id, driver_id: driverId, at }).changes === 1;
    },
    delete(id: number, driverId: number): boolean {
      return del.run(id, driverId).changes === 1;
    },
    recent(limit: number): WaybillRow[] {
      return all.all(limit) as WaybillRow[];
    },
  };
}

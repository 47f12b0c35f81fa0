import type { Database } from 'better-sqlite3';
import { DriverOrderStatus, OrderStatus } from '../statuses.ts';

export interface DriverOrderRow {
  id: number;
  order_id: number;
  driver_id: number;
  /** 11 in progress, 22 completed, -1 ended without completion */
  status: number;
  price: string;
  /** JSON of the loading photos, null until the loading step is stored */
  picture: string | null;
  /** JSON list of the unloading photo records, one per unloading point done */
  cargo_picture: string;
  stop_done: number;
  receive_lat: number | null;
  receive_lng: number | null;
  created_at: number;
  /** when the driver acted on the last status change, null before the first */
  moved_at: number | null;
  ended_at: number | null;
  end_reason: string;
}

export type DriverOrderGroup = DriverOrderStatus;

export function driverOrdersRepo(db: Database) {
  const insert = db.prepare(`
    INSERT INTO driver_orders (order_id, driver_id, status, price, receive_lat, receive_lng, created_at)
    VALUES (@order_id, @driver_id, 11, @price, @receive_lat, @receive_lng, @created_at)`);
  const byId = db.prepare('SELECT * FROM driver_orders WHERE id = ?');
  const active = db.prepare(
    `SELECT * FROM driver_orders WHERE order_id = ? AND status = ${DriverOrderStatus.inProgress}`,
  );
  const latestOf = db.prepare(
    'SELECT * FROM driver_orders WHERE order_id = ? AND driver_id = ? ORDER BY id DESC LIMIT 1',
  );
  const allActive = db.prepare(
    `SELECT * FROM driver_orders WHERE status = ${DriverOrderStatus.inProgress} ORDER BY id DESC`,
  );
  const listOf = db.prepare(
    'SELECT * FROM driver_orders WHERE driver_id = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM driver_orders WHERE driver_id = ? AND status = ?');
  const setPicture = db.prepare('UPDATE driver_orders SET picture = ? WHERE id = ?');
  const setCargo = db.prepare('UPDATE driver_orders SET cargo_picture = ? WHERE id = ?');
  const setStopDone = db.prepare('UPDATE driver_orders SET stop_done = ? WHERE id = ?');
  const setMoved = db.prepare('UPDATE driver_orders SET moved_at = ? WHERE id = ?');
  const end = db.prepare(
    `UPDATE driver_orders SET status = ?, ended_at = ?, end_reason = ? WHERE id = ? AND status = ${DriverOrderStatus.inProgress}`,
  );
  // The order's own status moves only from the status the caller saw, so two racing requests cannot both win.
  const grab = db.prepare(
    `UPDATE orders SET status = ${OrderStatus.taken}, driver_id = ? WHERE id = ? AND status = ${OrderStatus.open}`,
  );
  const move = db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?');
  const release = db.prepare(
    `UPDATE orders SET status = ${OrderStatus.open}, driver_id = NULL WHERE id = ? AND driver_id = ?`,
  );
  const cancelHeld = db.prepare(
    `UPDATE orders SET status = ${OrderStatus.cancelled}, cancelled_at = ? WHERE id = ? AND status = ?`,
  );

  return {
    insert(
      row: Pick<DriverOrderRow, 'order_id' | 'driver_id' | 'price' | 'receive_lat' | 'receive_lng' | 'created_at'>,
    ): number {
      return Number(insert.run(row).lastInsertRowid);
    },
    byId(id: number): DriverOrderRow | undefined {
      return byId.get(id) as DriverOrderRow | undefined;
    },
    /** The record of the driver carrying the order now. */
    active(orderId: number): DriverOrderRow | undefined {
      return active.get(orderId) as DriverOrderRow | undefined;
    },
    /** Every record in progress, newest first. */
    activeAll(): DriverOrderRow[] {
      return allActive.all() as DriverOrderRow[];
    },
    /** The driver's newest record of the order, whatever its state. */
    latestOf(orderId: number, driverId: number): DriverOrderRow | undefined {
      return latestOf.get(orderId, driverId) as DriverOrderRow | undefined;
    },
    /** Newest first. */
    page(
      driverId: number,
      status: DriverOrderGroup,
      page: number,
      perPage: number,
    ): { rows: DriverOrderRow[]; total: number } {
      const rows = listOf.all(driverId, status, perPage, (page - 1) * perPage) as DriverOrderRow[];
      const total = (countOf.get(driverId, status) as { n: number }).n;
      return { rows, total };
    },
    setPicture(id: number, json: string): void {
      setPicture.run(json, id);
    },
    setCargoPicture(id: number, json: string): void {
      setCargo.run(json, id);
    },
    setStopDone(id: number, done: number): void {
      setStopDone.run(done, id);
    },
    setMoved(id: number, at: number): void {
      setMoved.run(at, id);
    },
    /** Gives an open order to the driver; answers whether it was still open. */
    grabOrder(orderId: number, driverId: number): boolean {
      return grab.run(driverId, orderId).changes === 1;
    },
    moveOrder(orderId: number, from: number, to: number): boolean {
      return move.run(to, orderId, from).changes === 1;
    },
    /** Opens the order again for every driver. */
    releaseOrder(orderId: number, driverId: number): boolean {
      return release.run(orderId, driverId).changes === 1;
    },
    cancelOrder(orderId: number, from: number, at: number): boolean {
      return cancelHeld.run(at, orderId, from).changes === 1;
    },
    /** Ends a record that is still in progress; answers whether it was. */
    end(
      id: number,
      status: typeof DriverOrderStatus.finished | typeof DriverOrderStatus.cancelled,
      at: number,
      reason: string,
    ): boolean {
      return end.run(status, at, reason, id).changes === 1;
    },
  };
}

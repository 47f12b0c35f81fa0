import type { Database } from 'better-sqlite3';
import type { TollOrderRow } from './orders.ts';

export interface WaitingRuleRow {
  vehicle_id: number;
  /** free waiting time the shipper has */
  free_seconds: number;
  /** fee per started minute of overrun, in fen */
  fee_fen: number;
}

export interface WaitState {
  wait_time: number;
  wait_status: 0 | 1;
  /** yuan text with two decimals */
  wait: string;
  wait_reported_at: number;
}

export interface WaitClock {
  wait_reported_at: number | null;
  /** milliseconds at earlier places that wait */
  waited_ms: number;
  /** when the driver arrived at the current place that waits; null when not at one */
  arrived_at: number | null;
}

/** Waiting rules per vehicle type, and the waiting state kept in an order's fee record. */
export function waitingRepo(db: Database) {
  const rule = db.prepare('SELECT * FROM waiting_rules WHERE vehicle_id = ?');
  const insertRule = db.prepare('INSERT INTO waiting_rules (vehicle_id, free_seconds, fee_fen) VALUES (?, ?, ?)');
  const putRule = db.prepare(
    'INSERT INTO waiting_rules (vehicle_id, free_seconds, fee_fen) VALUES (?, ?, ?) ON CONFLICT(vehicle_id) DO UPDATE SET free_seconds = excluded.free_seconds, fee_fen = excluded.fee_fen',
  );
  const toll = db.prepare('SELECT * FROM toll_orders WHERE order_id = ?');
  const ensureToll = db.prepare('INSERT OR IGNORE INTO toll_orders (order_id) VALUES (?)');
  const setWait = db.prepare(
    'UPDATE toll_orders SET wait_time = @wait_time, wait_status = @wait_status, wait = @wait, wait_reported_at = @wait_reported_at WHERE order_id = @order_id',
  );
  const clearWait = db.prepare(
    "UPDATE toll_orders SET wait_time = NULL, wait_status = 0, wait = '0.00', wait_reported_at = NULL, waited_ms = 0, arrived_at = NULL WHERE order_id = ?",
  );
  const leave = db.prepare(
    'UPDATE toll_orders SET waited_ms = waited_ms + MAX(0, ? - COALESCE(arrived_at, ?)), arrived_at = NULL, wait_status = 0 WHERE order_id = ?',
  );
  const arrive = db.prepare('UPDATE toll_orders SET arrived_at = ? WHERE order_id = ?');

  return {
    rule(vehicleId: number): WaitingRuleRow | undefined {
      return rule.get(vehicleId) as WaitingRuleRow | undefined;
    },
    insertRule(r: WaitingRuleRow): void {
      insertRule.run(r.vehicle_id, r.free_seconds, r.fee_fen);
    },
    putRule(r: WaitingRuleRow): void {
      putRule.run(r.vehicle_id, r.free_seconds, r.fee_fen);
    },
    /** The order's fee record, created empty when the order has none yet. */
    tollOf(orderId: number): TollOrderRow & WaitClock {
      ensureToll.run(orderId);
      return toll.get(orderId) as TollOrderRow & WaitClock;
    },
    setWait(orderId: number, s: WaitState): void {
      setWait.run({ ...s, order_id: orderId });
    },
    /** The order left a place that waits: the time spent there adds up, and the timer pauses. */
    left(orderId: number, at: number): void {
      ensureToll.run(orderId);
      leave.run(at, at, orderId);
    },
    /** The driver arrived at a place that waits: the server's own clock starts. */
    arrived(orderId: number, at: number): void {
      ensureToll.run(orderId);
      arrive.run(at, orderId);
    },
    /** A new driver starts a new waiting period. */
    clearWait(orderId: number): void {
      clearWait.run(orderId);
    },
  };
}

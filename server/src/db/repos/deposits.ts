/*
 * Tracks a driver's deposit through three tables: the payment orders, the deposits themselves and
 * a ledger of entries. Status changes name the status they start from and report whether a row
 * changed, so a step that comes too late is noticed instead of overwriting the earlier one. Each
 * method runs its own statements and opens no transaction, so a caller that must settle a payment,
 * create the deposit and write the ledger entry together has to wrap them in one.
 */
import { DepositPaymentStatus as Pay, DepositStatus } from '../statuses.ts';
import type { Database } from 'better-sqlite3';

export interface DepositRow {
  id: number;
  driver_id: number;
  payment_id: number | null;
  price_fen: number;
  status: number;
  remarks: string;
  created_at: number;
  updated_at: number;
}

export interface DepositPaymentRow {
  id: number;
  driver_id: number;
  prepay_id: string;
  amount_fen: number;
  status: number;
  created_at: number;
  paid_at: number | null;
}

export interface DepositLedgerRow {
  id: number;
  driver_id: number;
  deposit_id: number;
  mark: string;
  amount_fen: number;
  balance_fen: number;
  created_at: number;
}

export function depositsRepo(db: Database) {
  // The status is left to the column's default, 0, waiting for the payer. prepay_id is unique, so
  // a repeated one throws.
  const insertPayment = db.prepare(
    'INSERT INTO deposit_payments (driver_id, prepay_id, amount_fen, created_at) VALUES (?, ?, ?, ?)',
  );
  const payment = db.prepare('SELECT * FROM deposit_payments WHERE prepay_id = ?');
  const supersede = db.prepare(
    `UPDATE deposit_payments SET status = ${Pay.closed} WHERE driver_id = ? AND status = ${Pay.pending}`,
  );
  // Only a waiting payment order can be settled: if paying and cancelling meet, the first changes
  // 1 row and the second finds none. at is stored as paid_at and may be null, for an order closed
  // without payment.
  const settlePayment = db.prepare(
    `UPDATE deposit_payments SET status = ?, paid_at = ? WHERE id = ? AND status = ${Pay.pending}`,
  );

  // A deposit whose refund is under review still counts as active; only a refunded one does not.
  // The unique index deposits_active covers the same drivers, so at most one row can match.
  const active = db.prepare(
    `SELECT * FROM deposits WHERE driver_id = ? AND status IN (${DepositStatus.held}, ${DepositStatus.refundReview})`,
  );
  const byId = db.prepare('SELECT * FROM deposits WHERE id = ?');
  const insert = db.prepare(`
    INSERT INTO deposits (driver_id, payment_id, price_fen, status, created_at, updated_at) VALUES (?, ?, ?, ${DepositStatus.held}, ?, ?)`);
  const move = db.prepare('UPDATE deposits SET status = ?, remarks = ?, updated_at = ? WHERE id = ? AND status = ?');
  const byStatus = db.prepare('SELECT * FROM deposits WHERE status = ? ORDER BY updated_at, id LIMIT ?');

  const addEntry = db.prepare(`
    INSERT INTO deposit_ledger (driver_id, deposit_id, mark, amount_fen, balance_fen, created_at)
    VALUES (@driver_id, @deposit_id, @mark, @amount_fen, @balance_fen, @created_at)`);
  const entries = db.prepare(
    'SELECT * FROM deposit_ledger WHERE driver_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const entryCount = db.prepare('SELECT COUNT(*) FROM deposit_ledger WHERE driver_id = ?').pluck();

  return {
    insertPayment(driverId: number, prepayId: string, fen: number, at: number): number {
      return Number(insertPayment.run(driverId, prepayId, fen, at).lastInsertRowid);
    },
    payment(prepayId: string): DepositPaymentRow | undefined {
      return payment.get(prepayId) as DepositPaymentRow | undefined;
    },
    /** Earlier unpaid payment orders of the driver stop being payable. */
    supersedePayments(driverId: number): void {
      supersede.run(driverId);
    },
    /** false when the payment order was no longer waiting. */
    settlePayment(id: number, status: typeof Pay.paid | typeof Pay.closed, at: number | null): boolean {
      return settlePayment.run(status, at, id).changes === 1;
    },
    active(driverId: number): DepositRow | undefined {
      return active.get(driverId) as DepositRow | undefined;
    },
    byId(id: number): DepositRow | undefined {
      return byId.get(id) as DepositRow | undefined;
    },
    // at fills both created_at and updated_at. Throws on the unique index while the driver still
    // has an active deposit, and when fen is not above 0.
    insert(driverId: number, paymentId: number | null, fen: number, at: number): number {
      return Number(insert.run(driverId, paymentId, fen, at, at).lastInsertRowid);
    },
    /** Moves a deposit from one status to another; false when it was not in `from` any more. */
    move(id: number, from: number, to: number, remarks: string, at: number): boolean {
      return move.run(to, remarks, at, id, from).changes === 1;
    },
    // Ordered by the time of the last change, so those that have been in the status longest come
    // first and a limit cuts off the most recent.
    withStatus(status: number, limit: number): DepositRow[] {
      return byStatus.all(status, limit) as DepositRow[];
    },
    // balance_fen is stored as given, not computed from earlier entries, so the caller must work
    // out the balance after this entry.
    addEntry(e: Omit<DepositLedgerRow, 'id'>): void {
      addEntry.run(e);
    },
    entries(driverId: number, limit: number, offset: number): DepositLedgerRow[] {
      return entries.all(driverId, limit, offset) as DepositLedgerRow[];
    },
    entryCount(driverId: number): number {
      return entryCount.get(driverId) as number;
    },
  };
}

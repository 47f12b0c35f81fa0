/*
 * Holds the drivers' money records: balance, ledger, order incomes, payout accounts and
 * withdrawals, plus their WeChat bindings. Each method runs a single statement and none opens a
 * transaction or derives one record from another. A caller that moves money therefore has to write
 * the new balance and the matching ledger entry itself, inside one transaction, or the two can
 * drift apart. addIncome and decideWithdrawal report whether they changed a row, which tells the
 * caller whether the event is new or a repeat.
 */
import type { Database } from 'better-sqlite3';

export interface LedgerRow {
  id: number;
  driver_id: number;
  kind: string;
  amount_fen: number;
  balance_fen: number;
  order_id: number | null;
  withdrawal_id: number | null;
  mark: string;
  created_at: number;
  /**
   * Not a ledger column: entries joins it in from orders, and it is null when the entry has no
   * matching order.
   */
  order_number: string | null;
}

/**
 * The two omitted fields are the id SQLite assigns and the order number that comes from the join
 * when reading.
 */
export type NewLedgerEntry = Omit<LedgerRow, 'id' | 'order_number'>;

export interface WithdrawalRow {
  id: number;
  driver_id: number;
  amount_fen: number;
  pay: number;
  account: string;
  /**
   * 0 while under review, then 1 or 2 once decided. The insert does not set it, so a new request
   * relies on the column's default.
   */
  status: number;
  remarks: string;
  created_at: number;
  decided_at: number | null;
}

export interface WechatBindingRow {
  driver_id: number;
  open_id: string;
  nickname: string;
  avatar: string;
  bound_at: number;
}

export interface IncomeRow {
  order_id: number;
  driver_id: number;
  amount_fen: number;
  completed_at: number;
}

export function walletRepo(db: Database) {
  const balance = db.prepare('SELECT balance_fen FROM wallets WHERE driver_id = ?').pluck();
  // Replaces the balance, it does not add to it: with 500 stored, setting 300 leaves 300. The
  // first write for a driver creates the wallet row.
  const setBalance = db.prepare(
    'INSERT INTO wallets (driver_id, balance_fen) VALUES (?, ?) ON CONFLICT(driver_id) DO UPDATE SET balance_fen = excluded.balance_fen',
  );
  const addEntry = db.prepare(`
    INSERT INTO balance_ledger (driver_id, kind, amount_fen, balance_fen, order_id, withdrawal_id, mark, created_at)
    VALUES (@driver_id, @kind, @amount_fen, @balance_fen, @order_id, @withdrawal_id, @mark, @created_at)`);
  // The left join keeps entries that belong to no order. The id breaks ties between equal
  // timestamps, so entries written in the same instant keep a fixed order from page to page.
  const entries = db.prepare(`
    SELECT l.*, o.order_number FROM balance_ledger l LEFT JOIN orders o ON o.id = l.order_id
    WHERE l.driver_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`);
  const entryCount = db.prepare('SELECT COUNT(*) FROM balance_ledger WHERE driver_id = ?').pluck();

  // A conflicting row is skipped without an error and the amount stored first stands; the change
  // count of 0 is what addIncome turns into false.
  const addIncome = db.prepare(
    'INSERT OR IGNORE INTO order_incomes (order_id, driver_id, amount_fen, completed_at) VALUES (?, ?, ?, ?)',
  );
  // The start is included and the end is not, so back-to-back periods count nothing twice: income
  // completed at 200 falls in 200 to 300, not in 100 to 200.
  const incomesBetween = db.prepare(
    'SELECT * FROM order_incomes WHERE driver_id = ? AND completed_at >= ? AND completed_at < ? ORDER BY completed_at',
  );

  const account = db.prepare('SELECT method, updated_at FROM payout_accounts WHERE driver_id = ? AND type = ?');
  // One account per driver and type; saving again overwrites the method and its time, and the
  // earlier value is not kept.
  const putAccount = db.prepare(`
    INSERT INTO payout_accounts (driver_id, type, method, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT(driver_id, type) DO UPDATE SET method = excluded.method, updated_at = excluded.updated_at`);

  const insertWithdrawal = db.prepare(`
    INSERT INTO withdrawals (driver_id, amount_fen, pay, account, created_at) VALUES (?, ?, ?, ?, ?)`);
  const withdrawal = db.prepare('SELECT * FROM withdrawals WHERE id = ?');
  const withdrawalsOf = db.prepare(
    'SELECT * FROM withdrawals WHERE driver_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const withdrawalCount = db.prepare('SELECT COUNT(*) FROM withdrawals WHERE driver_id = ?').pluck();
  // Lowest id first, so a limited read returns the oldest requests before newer ones.
  const withdrawalsByStatus = db.prepare('SELECT * FROM withdrawals WHERE status = ? ORDER BY id LIMIT ?');
  // Only a request still under review can be decided; the status guard makes a second decision a no-op.
  const decide = db.prepare(
    'UPDATE withdrawals SET status = ?, remarks = ?, decided_at = ? WHERE id = ? AND status = 0',
  );

  const binding = db.prepare('SELECT * FROM wechat_bindings WHERE driver_id = ?');
  const bindingByOpenId = db.prepare('SELECT * FROM wechat_bindings WHERE open_id = ?');
  // The conflict clause covers driver_id only: a driver who binds again replaces his own row.
  // Whether the open_id already belongs to another driver is a separate question, which
  // bindingByOpenId answers.
  const putBinding = db.prepare(`
    INSERT INTO wechat_bindings (driver_id, open_id, nickname, avatar, bound_at) VALUES (@driver_id, @open_id, @nickname, @avatar, @bound_at)
    ON CONFLICT(driver_id) DO UPDATE SET open_id = excluded.open_id, nickname = excluded.nickname,
      avatar = excluded.avatar, bound_at = excluded.bound_at`);

  return {
    balanceFen(driverId: number): number {
      // A driver without a wallet row has a balance of 0; reading does not create the row.
      return (balance.get(driverId) as number | undefined) ?? 0;
    },
    setBalanceFen(driverId: number, fen: number): void {
      setBalance.run(driverId, fen);
    },
    addEntry(e: NewLedgerEntry): number {
      // better-sqlite3 types the row id as number or bigint, so it is converted to the plain
      // number the row types use.
      return Number(addEntry.run(e).lastInsertRowid);
    },
    entries(driverId: number, limit: number, offset: number): LedgerRow[] {
      return entries.all(driverId, limit, offset) as LedgerRow[];
    },
    entryCount(driverId: number): number {
      return entryCount.get(driverId) as number;
    },
    /** false when the order's income was already recorded. */
    addIncome(orderId: number, driverId: number, fen: number, at: number): boolean {
      return addIncome.run(orderId, driverId, fen, at).changes === 1;
    },
    incomesBetween(driverId: number, from: number, to: number): IncomeRow[] {
      return incomesBetween.all(driverId, from, to) as IncomeRow[];
    },
    account(driverId: number, type: number): { method: string; updated_at: number } | undefined {
      return account.get(driverId, type) as { method: string; updated_at: number } | undefined;
    },
    putAccount(driverId: number, type: number, method: string, at: number): void {
      putAccount.run(driverId, type, method, at);
    },
    insertWithdrawal(driverId: number, fen: number, pay: number, accountText: string, at: number): number {
      // The returned id is what a ledger entry can carry as its withdrawal_id.
      return Number(insertWithdrawal.run(driverId, fen, pay, accountText, at).lastInsertRowid);
    },
    withdrawal(id: number): WithdrawalRow | undefined {
      return withdrawal.get(id) as WithdrawalRow | undefined;
    },
    withdrawalsOf(driverId: number, limit: number, offset: number): WithdrawalRow[] {
      return withdrawalsOf.all(driverId, limit, offset) as WithdrawalRow[];
    },
    withdrawalCount(driverId: number): number {
      return withdrawalCount.get(driverId) as number;
    },
    withdrawalsByStatus(status: number, limit: number): WithdrawalRow[] {
      return withdrawalsByStatus.all(status, limit) as WithdrawalRow[];
    },
    /** false when the request was no longer under review. */
    decideWithdrawal(id: number, status: 1 | 2, remarks: string, at: number): boolean {
      return decide.run(status, remarks, at, id).changes === 1;
    },
    binding(driverId: number): WechatBindingRow | undefined {
      return binding.get(driverId) as WechatBindingRow | undefined;
    },
    bindingByOpenId(openId: string): WechatBindingRow | undefined {
      return bindingByOpenId.get(openId) as WechatBindingRow | undefined;
    },
    putBinding(b: WechatBindingRow): void {
      putBinding.run(b);
    },
  };
}

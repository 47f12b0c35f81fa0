import type { Migration } from './migration.ts';

// Wallet and earnings: balance, ledgers, payout accounts, withdrawals, WeChat binding, deposits. Money in fen.
export default {
  version: 70,
  sql: `
    CREATE TABLE wallets (
      driver_id INTEGER PRIMARY KEY REFERENCES drivers(id) ON DELETE CASCADE,
      balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0)
    );
    CREATE TABLE order_incomes (
      order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
      completed_at INTEGER NOT NULL
    );
    CREATE INDEX order_incomes_driver ON order_incomes(driver_id, completed_at);
    CREATE TABLE payout_accounts (
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      type INTEGER NOT NULL CHECK (type IN (2, 3)),
      method TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (driver_id, type)
    );
    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      pay INTEGER NOT NULL CHECK (pay IN (1, 2, 3)),
      -- the payout account as it was when the driver asked
      account TEXT NOT NULL,
      -- 0 under review, 1 paid out, 2 refused (the amount went back to the balance)
      status INTEGER NOT NULL DEFAULT 0,
      remarks TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      decided_at INTEGER
    );
    CREATE INDEX withdrawals_driver ON withdrawals(driver_id, id);
    CREATE INDEX withdrawals_status ON withdrawals(status, id);
    CREATE TABLE balance_ledger (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      amount_fen INTEGER NOT NULL,
      balance_fen INTEGER NOT NULL,
      order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
      withdrawal_id INTEGER REFERENCES withdrawals(id) ON DELETE SET NULL,
      mark TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX balance_ledger_driver ON balance_ledger(driver_id, id);
    -- Identities the sandbox's simulated WeChat has issued, one per device.
    CREATE TABLE wechat_accounts (
      open_id TEXT PRIMARY KEY,
      device TEXT NOT NULL UNIQUE,
      profile TEXT NOT NULL,
      token_hash TEXT,
      token_expires_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE wechat_bindings (
      driver_id INTEGER PRIMARY KEY REFERENCES drivers(id) ON DELETE CASCADE,
      open_id TEXT NOT NULL UNIQUE REFERENCES wechat_accounts(open_id) ON DELETE CASCADE,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL,
      bound_at INTEGER NOT NULL
    );
    CREATE TABLE deposit_payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      prepay_id TEXT NOT NULL UNIQUE,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      -- 0 waiting for the payer, 1 paid, 2 cancelled or superseded
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE TABLE deposits (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      payment_id INTEGER REFERENCES deposit_payments(id) ON DELETE SET NULL,
      price_fen INTEGER NOT NULL CHECK (price_fen > 0),
      -- 1 held, 2 refund under review, 3 refunded
      status INTEGER NOT NULL DEFAULT 1,
      remarks TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    -- A driver holds at most one deposit that is not refunded.
    CREATE UNIQUE INDEX deposits_active ON deposits(driver_id) WHERE status IN (1, 2);
    CREATE TABLE deposit_ledger (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      deposit_id INTEGER NOT NULL REFERENCES deposits(id) ON DELETE CASCADE,
      mark TEXT NOT NULL,
      amount_fen INTEGER NOT NULL,
      balance_fen INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX deposit_ledger_driver ON deposit_ledger(driver_id, id);
  `,
} satisfies Migration;

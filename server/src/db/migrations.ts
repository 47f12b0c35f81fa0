/*
 * Brings a SQLite database up to the current schema and names the tables a data wipe has to empty.
 * Each schema step is a numbered SQL script, and the numbers already applied are kept as rows in
 * schema_version. A run reads those rows, goes through the scripts in ascending order, and
 * executes and records the ones not yet present. The wipe list leaves schema_version out, so
 * emptying the listed tables keeps the record and the next run does not try to create existing
 * tables again.
 */
import type { Database } from 'better-sqlite3';
import { tx } from './tx.ts';

/**
 * One schema step. The scripts also carry rules that the repositories lean on: partial unique
 * indexes allow one driver_orders row with status 11 per order, and one deposit with status 1 or 2
 * per driver, while CHECK constraints stop a wallet balance from going below zero. These apply to
 * updates as well as inserts, so moving a completed driver order back to 11 fails if another row
 * for that order is already active. A refunded deposit, status 3, falls outside its index and does
 * not block a new one.
 */
interface Migration {
  /**
   * Identity and sort key in one, so it must be unique and must not change once a database has
   * recorded it. Gaps are fine, and a new number need not be the highest, but its script must then
   * work in two positions. A version 45 would run before 50 on a new database, yet after 80 on one
   * that is already there. It could therefore not alter chat_rooms, which version 50 creates.
   */
  version: number;
  /**
   * May hold several statements and SQL comments. Columns added to existing tables follow SQLite's
   * limits: a NOT NULL column needs a non-null default, as pay_status and nickname have, because
   * existing rows must get a value, and a UNIQUE or PRIMARY KEY column cannot be added this way.
   * Columns without a default, such as cancelled_at in drivers, read as NULL in older rows. The
   * later scripts build on tables from version 1 or on their own, not on one another.
   */
  sql: string;
}

// Append only: a database that has run a migration never runs it again.
const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE vehicle_types (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        load_weight TEXT NOT NULL DEFAULT '',
        carriage_size TEXT NOT NULL DEFAULT '',
        volume TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE shippers (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE drivers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        driver_name TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,
        state INTEGER NOT NULL DEFAULT 1,
        order_distance INTEGER NOT NULL DEFAULT 100,
        prescription TEXT NOT NULL DEFAULT '[1,2]',
        follow_car INTEGER NOT NULL DEFAULT 10,
        plate_number TEXT NOT NULL DEFAULT '',
        vehicle_id INTEGER REFERENCES vehicle_types(id),
        count_km REAL NOT NULL DEFAULT 0,
        service_number INTEGER NOT NULL DEFAULT 0,
        service_mark REAL NOT NULL DEFAULT 5,
        is_push INTEGER NOT NULL DEFAULT 1,
        balance TEXT NOT NULL DEFAULT '0.00',
        is_deposit INTEGER NOT NULL DEFAULT 0,
        clientid TEXT NOT NULL DEFAULT '',
        driver_info TEXT NOT NULL DEFAULT '{}',
        latitude REAL,
        longitude REAL,
        position_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_driver ON tokens(driver_id);
      -- What the sandbox checks a code against: the code itself is kept only as a hash.
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        rand TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, id);
      -- The simulated handset inbox: what a real SMS gateway would have delivered.
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        code TEXT NOT NULL,
        rand TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_number TEXT NOT NULL UNIQUE,
        status INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        appointment_time TEXT NOT NULL,
        freight INTEGER NOT NULL,
        type INTEGER NOT NULL,
        vehicle_id INTEGER NOT NULL REFERENCES vehicle_types(id),
        place TEXT NOT NULL,
        start_lat REAL NOT NULL,
        start_lng REAL NOT NULL,
        distance INTEGER NOT NULL,
        remarks TEXT NOT NULL,
        driver_get_price TEXT NOT NULL,
        price TEXT NOT NULL,
        real_price TEXT NOT NULL,
        shipper_id INTEGER NOT NULL REFERENCES shippers(id),
        driver_id INTEGER REFERENCES drivers(id),
        cancelled_at INTEGER
      );
      CREATE INDEX orders_status ON orders(status, created_at);
      CREATE TABLE toll_orders (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        speed TEXT NOT NULL DEFAULT '0.00',
        speed_evidence TEXT NOT NULL DEFAULT '',
        parking TEXT NOT NULL DEFAULT '0.00',
        parking_evidence TEXT NOT NULL DEFAULT '',
        handling TEXT NOT NULL DEFAULT '0.00',
        other TEXT NOT NULL DEFAULT '0.00',
        other_evidence TEXT NOT NULL DEFAULT '',
        wait TEXT NOT NULL DEFAULT '0.00',
        wait_time INTEGER,
        wait_status INTEGER NOT NULL DEFAULT 0,
        tip TEXT NOT NULL DEFAULT '0.00',
        status INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE positions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        source TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX positions_driver ON positions(driver_id, id);
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        kind TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Driver centre: closed accounts, backhaul listings, courses, help texts, ratings, feedback, campaigns.
    version: 80,
    sql: `
      ALTER TABLE drivers ADD COLUMN cancelled_at INTEGER;
      CREATE TABLE waybill_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        route TEXT NOT NULL,
        delivery_time INTEGER NOT NULL,
        capacity TEXT NOT NULL,
        price TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX waybill_orders_driver ON waybill_orders(driver_id, id);
      CREATE TABLE courses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        category INTEGER NOT NULL,
        title TEXT NOT NULL,
        "desc" TEXT NOT NULL DEFAULT '',
        cover TEXT NOT NULL DEFAULT '',
        video TEXT,
        content TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE faqs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type INTEGER NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX faqs_type ON faqs(type, sort);
      CREATE TABLE documents (
        key TEXT PRIMARY KEY,
        title TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL
      );
      CREATE TABLE ratings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        shipper_id INTEGER NOT NULL REFERENCES shippers(id),
        star INTEGER NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        tags TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ratings_driver ON ratings(driver_id, id);
      CREATE TABLE favourites (
        driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        shipper_id INTEGER NOT NULL REFERENCES shippers(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (driver_id, shipper_id)
      );
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        content TEXT NOT NULL,
        images TEXT NOT NULL DEFAULT '[]',
        source INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE campaigns (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        vehicle_id INTEGER NOT NULL REFERENCES vehicle_types(id),
        price_fen INTEGER NOT NULL,
        stages TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    // Messaging: shippers get a nickname; one room per shipper and driver, and its messages.
    version: 50,
    sql: `
      ALTER TABLE shippers ADD COLUMN nickname TEXT NOT NULL DEFAULT '';
      CREATE TABLE chat_rooms (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        shipper_id INTEGER NOT NULL REFERENCES shippers(id) ON DELETE CASCADE,
        driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (shipper_id, driver_id)
      );
      CREATE INDEX chat_rooms_driver ON chat_rooms(driver_id);
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        room_id INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
        source TEXT NOT NULL CHECK (source IN ('customer', 'driver')),
        type INTEGER NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_messages_room ON chat_messages(room_id, id);
    `,
  },
  {
    // Certification: the review state of the submitted data, face checks (each id used once), and the
    // identity-card recognition results the control interface sets (the sandbox has no recognition engine).
    version: 60,
    sql: `
      CREATE TABLE certifications (
        driver_id INTEGER PRIMARY KEY REFERENCES drivers(id) ON DELETE CASCADE,
        -- 0 under review, 1 approved, 2 refused
        status INTEGER NOT NULL,
        submitted_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX certifications_status ON certifications(status, submitted_at);
      CREATE TABLE face_checks (
        certify_id TEXT PRIMARY KEY,
        driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        meta_info TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        completed_at INTEGER,
        image TEXT NOT NULL DEFAULT '',
        used_at INTEGER
      );
      CREATE INDEX face_checks_driver ON face_checks(driver_id);
      CREATE TABLE idcard_results (
        driver_id INTEGER PRIMARY KEY REFERENCES drivers(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        id_number TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Carrying orders: the driver's own record of each grabbed order, and the waiting rule per vehicle type.
    version: 30,
    sql: `
      CREATE TABLE driver_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        -- 11 in progress, 22 completed, -1 ended without completion (cancelled or given to another driver)
        status INTEGER NOT NULL DEFAULT 11,
        price TEXT NOT NULL,
        picture TEXT,
        cargo_picture TEXT NOT NULL DEFAULT '[]',
        -- unloading records already stored when the driver arrived at the current unloading point
        stop_done INTEGER NOT NULL DEFAULT 0,
        receive_lat REAL,
        receive_lng REAL,
        created_at INTEGER NOT NULL,
        ended_at INTEGER,
        end_reason TEXT NOT NULL DEFAULT ''
      );
      -- At most one driver carries an order at a time, whatever the requests race to do.
      CREATE UNIQUE INDEX driver_orders_active ON driver_orders(order_id) WHERE status = 11;
      CREATE INDEX driver_orders_driver ON driver_orders(driver_id, status, id);
      CREATE TABLE waiting_rules (
        vehicle_id INTEGER PRIMARY KEY REFERENCES vehicle_types(id) ON DELETE CASCADE,
        free_seconds INTEGER NOT NULL,
        fee_fen INTEGER NOT NULL
      );
      ALTER TABLE toll_orders ADD COLUMN wait_reported_at INTEGER;
    `,
  },
  {
    // Wallet and earnings: balance, ledgers, payout accounts, withdrawals, WeChat binding, deposits. Money in fen.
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
  },
  {
    // Settlement: the payment state of the base fare (with the extra services) and the coupon of each
    // order, the QR payment requests the shipper pays through, and each driver's scan-to-order code.
    version: 40,
    sql: `
      -- 0 not paid, 1 paid through the platform, -5 settled offline; online orders (type 1) pay when ordered
      ALTER TABLE orders ADD COLUMN pay_status INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0);
      CREATE TABLE order_payments (
        token TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        -- 0 waiting for the shipper, 1 paid, 2 replaced by a newer bill
        status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX order_payments_order ON order_payments(order_id, status);
      CREATE TABLE driver_qrcodes (
        driver_id INTEGER PRIMARY KEY REFERENCES drivers(id) ON DELETE CASCADE,
        code TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
    `,
  },
];

/**
 * Can be called on each start: when the recorded versions cover the list, the loop skips through
 * and the schema is untouched. It returns the highest version on record, which is 80 after a
 * complete run on a new database. Nothing is caught here, so the caller has to treat an exception
 * as a database that is not ready for use. Foreign key enforcement is not switched on here either;
 * that is a setting of the connection passed in.
 */
export function migrate(db: Database): number {
  // Created outside the numbered list, because the list of applied versions has to be read from
  // this table before any script can be chosen. On a new database it starts empty, so the set
  // below is empty and all scripts are due. The table has no unique constraint; the set folds
  // repeated numbers into one, and the membership test in the loop is what prevents a second row
  // for a version.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  // By membership, not by the highest number: migrations of parallel branches may land out of order.
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version),
  );
  // The array is written in the order 1, 80, 50, 60, 30, 70, 40 and run as 1, 30, 40, 50, 60, 70,
  // 80. Version 1 has to come first because later scripts alter its tables: 30 changes
  // toll_orders, 40 orders, 50 shippers and 80 drivers, and ALTER TABLE fails on a missing table.
  // The spread makes a copy, since sort works in place and would otherwise reorder the shared
  // module array.
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    // Take a database that has recorded 1 and 80: 1 is skipped, then 30, 40, 50, 60 and 70 run,
    // and 80 is skipped. Comparing with the highest recorded number would have passed over those
    // five for good. The test looks at the number and not at the SQL text, so editing a script
    // that has already run changes new databases only and leaves existing ones with the old
    // schema. Put such a change in a new version.
    if (applied.has(m.version)) continue;
    // The script and the row recording it belong to the same tx call, and there is one call per
    // version rather than one around the whole loop. Keep both statements inside: a schema change
    // without its row would be attempted again on the next start, where a plain CREATE TABLE fails
    // because the table exists, and a row without its change would hide the missing tables from
    // later runs.
    tx(db, () => {
      // Uses exec because a script contains many statements, while prepare accepts a single one.
      // exec takes no bound values, so everything a script needs has to be written in its text.
      // The CREATE statements have no IF NOT EXISTS, so an unexpected leftover table stops the
      // migration with an error instead of being accepted with whatever columns it has.
      db.exec(m.sql);
      // Comes after the script, so an error thrown by exec skips this insert and the version is
      // not marked as done. The number is bound as a parameter, and one row is added per version:
      // a new database ends up with seven rows, not with a single row that is overwritten.
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    });
    // Keeps the in-memory set in step with the table without reading it again. The return value
    // below depends on this: on a new database the set began empty, and would still be empty at
    // the end without this line, making the result 0. It sits after the tx call, so a version
    // whose script threw is not counted.
    applied.add(m.version);
  }
  // The 0 covers an empty set, for which Math.max without arguments would return -Infinity. The
  // result is the largest version number and not a count: seven scripts give 80. Rows for versions
  // absent from the list count as well, so a database that has recorded 90 returns 90 here,
  // although the loop has no script with that number. Do not use the value to decide whether a
  // particular lower version was applied; the rows in schema_version answer that.
  return Math.max(0, ...applied);
}

/** Tables holding marketplace data, children first so that a wipe respects foreign keys. */
export const dataTables = [
  'order_payments',
  'driver_qrcodes',
  'deposit_ledger',
  'deposits',
  'deposit_payments',
  'wechat_bindings',
  'wechat_accounts',
  'balance_ledger',
  'withdrawals',
  'payout_accounts',
  'order_incomes',
  'wallets',
  'campaigns',
  'feedback',
  'favourites',
  'ratings',
  'documents',
  'faqs',
  'courses',
  'waybill_orders',
  'chat_messages',
  'chat_rooms',
  'campaigns',
  'feedback',
  'favourites',
  'ratings',
  'documents',
  'faqs',
  'courses',
  'waybill_orders',
  'face_checks',
  'certifications',
  'idcard_results',
  'uploads',
  'positions',
  'driver_orders',
  'toll_orders',
  'orders',
  'sms_outbox',
  'sms_codes',
  'tokens',
  'drivers',
  'shippers',
  'waiting_rules',
  'vehicle_types',
  'settings',
];

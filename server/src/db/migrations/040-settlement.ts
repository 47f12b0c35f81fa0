import type { Migration } from './migration.ts';

// Settlement: the payment state of the base fare (with the extra services) and the coupon of each
// order, the QR payment requests the shipper pays through, and each driver's scan-to-order code.
export default {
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
} satisfies Migration;

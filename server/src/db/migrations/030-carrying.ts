import type { Migration } from './migration.ts';

// Carrying orders: the driver's own record of each grabbed order, and the waiting rule per vehicle type.
export default {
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
} satisfies Migration;

import type { Migration } from './migration.ts';

// Driver centre: closed accounts, backhaul listings, courses, help texts, ratings, feedback, campaigns.
export default {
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
} satisfies Migration;

/*
 * Creates the base SQLite schema as one SQL string paired with a version number, with no logic of
 * its own. Drivers and orders sit at the centre: login tokens, positions and uploads hang off a
 * driver, while an order points to its vehicle type, its shipper and, once there is one, a driver.
 * The two SMS tables are keyed by phone number instead, so a code can be stored before a driver
 * row exists. Later migrations alter the drivers, shippers, orders and toll_orders tables made
 * here, so this one has to run before them.
 */
import type { Migration } from './migration.ts';

/**
 * The CREATE statements have no IF NOT EXISTS, so a second run on the same database fails at the
 * first table. With foreign keys enforced, deleting a driver also removes its tokens, positions
 * and uploads, but an order that names the driver blocks the delete. A driver inserted with just
 * phone and created_at gets status 0, state 1, order_distance 100 and a null vehicle_id. Amounts
 * such as balance and tip are decimal text, so SQL compares them as strings: '10.00' sorts before
 * '9.00' unless cast. The (phone, id) indexes let the newest row for a phone be read without a
 * sort.
 */
export default {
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
} satisfies Migration;

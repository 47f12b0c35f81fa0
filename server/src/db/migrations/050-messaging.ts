import type { Migration } from './migration.ts';

// Messaging: shippers get a nickname; one room per shipper and driver, and its messages.
export default {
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
} satisfies Migration;

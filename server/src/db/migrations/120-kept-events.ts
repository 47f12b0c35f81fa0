import type { Migration } from './migration.ts';

// What each driver was pushed recently, kept with the data so that a phone that was away when the
// server restarted still gets it on its next binding; and when each driver's channel was last seen,
// so that new orders are kept for a driver whose phone is between two connections.
export default {
  version: 120,
  sql: `
    CREATE TABLE pushed_events (
      push_id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      at INTEGER NOT NULL,
      text TEXT NOT NULL
    );
    CREATE INDEX pushed_events_driver ON pushed_events(driver_id, push_id);
    CREATE INDEX pushed_events_at ON pushed_events(at);
    CREATE TABLE channel_seen (
      driver_id INTEGER PRIMARY KEY REFERENCES drivers(id) ON DELETE CASCADE,
      at INTEGER NOT NULL
    );
  `,
} satisfies Migration;

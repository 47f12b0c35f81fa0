import type { Migration } from './migration.ts';

// A driver's stored fixes by time: an offline batch stores at most one fix per window of the track,
// which is found by time, not by insertion order.
export default {
  version: 110,
  sql: `
    CREATE INDEX positions_driver_time ON positions(driver_id, created_at);
  `,
} satisfies Migration;

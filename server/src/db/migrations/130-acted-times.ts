import type { Migration } from './migration.ts';

// When the driver's record last changed status, by the time the driver acted (a step kept on the phone
// while offline arrives later than it was taken): a later step's own time is believed only after it.
export default {
  version: 130,
  sql: `ALTER TABLE driver_orders ADD COLUMN moved_at INTEGER;`,
} satisfies Migration;

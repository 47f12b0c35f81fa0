import type { Migration } from './migration.ts';

// Hardening: sign-ins that lapse when unused, the waiting time the server itself saw at the
// loading and unloading places, the hall paged in SQL, and the daily upload quota.
export default {
  version: 90,
  sql: `
    ALTER TABLE tokens ADD COLUMN used_at INTEGER;
    UPDATE tokens SET used_at = created_at;
    -- milliseconds spent at places that wait, before the current one; the arrival at the current one
    ALTER TABLE toll_orders ADD COLUMN waited_ms INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE toll_orders ADD COLUMN arrived_at INTEGER;
    CREATE INDEX orders_hall ON orders(status, created_at DESC, id DESC, start_lat, start_lng);
    CREATE INDEX uploads_driver ON uploads(driver_id, created_at);
  `,
} satisfies Migration;

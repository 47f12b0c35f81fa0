import type { Migration } from './migration.ts';

// Replayable requests: each Idempotency-Key a driver sent, with the route, a hash of the request and
// the reply given, so that a repeat gets the same reply without being applied twice.
export default {
  version: 100,
  sql: `
    CREATE TABLE idempotency_keys (
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      key TEXT NOT NULL,
      route TEXT NOT NULL,
      request_hash TEXT NOT NULL,
      -- NULL while the first request is still being handled
      status_code INTEGER,
      reply TEXT,
      content_type TEXT,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (driver_id, key)
    );
    CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
} satisfies Migration;

import type { Database } from 'better-sqlite3';

/** Runs `fn` in one SQLite transaction: all of its writes or none; a throw rolls back and passes on. */
export function tx<T>(db: Database, fn: () => T): T {
  return db.transaction(fn)();
}

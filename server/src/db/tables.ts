import type { Database } from 'better-sqlite3';

// Bookkeeping of SQLite and of the migrations, not marketplace data.
const BOOKKEEPING = new Set(['schema_version', 'sqlite_sequence']);

/** Every table the migrations made that holds marketplace data, read from the schema itself. */
export function dataTables(db: Database): string[] {
  const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all();
  return (rows as { name: string }[]).map((r) => r.name).filter((name) => !BOOKKEEPING.has(name));
}

/**
 * Empties every data table and restarts the row ids. Run it inside a transaction: the foreign keys are checked
 * when that commits, so the tables can go in any order.
 */
export function wipeData(db: Database): void {
  if (!db.inTransaction) throw new Error('wipeData needs a transaction');
  db.pragma('defer_foreign_keys = ON');
  for (const table of dataTables(db)) db.prepare(`DELETE FROM "${table}"`).run();
  db.prepare('DELETE FROM sqlite_sequence').run();
}

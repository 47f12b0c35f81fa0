/*
 * Stores settings as JSON text under a key, so values of different shapes share one table; set
 * overwrites an existing key.
 */
import type { Database } from 'better-sqlite3';

export function settingsRepo(db: Database) {
  const all = db.prepare('SELECT key, value FROM settings ORDER BY key');
  const one = db.prepare('SELECT value FROM settings WHERE key = ?');
  const put = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  return {
    all(): Record<string, unknown> {
      const out: Record<string, unknown> = {};
      for (const r of all.all() as { key: string; value: string }[]) out[r.key] = JSON.parse(r.value);
      return out;
    },
    get<T = unknown>(key: string): T | undefined {
      const r = one.get(key) as { value: string } | undefined;
      // Undefined means the key has no row; a stored JSON null comes back as null. T is only
      // asserted, not checked.
      return r ? (JSON.parse(r.value) as T) : undefined;
    },
    set(key: string, value: unknown): void {
      put.run(key, JSON.stringify(value));
    },
  };
}

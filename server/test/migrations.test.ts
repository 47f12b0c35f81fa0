/*
 * Checks the migrations and the wiping of data on databases in memory, without a server. The first
 * block compares the list of migrations with the files in their folder, then runs it on an empty
 * and on a partly migrated database. The second lets migrate build the schema before it asks which
 * tables hold data and empties them. Tests that need a database open their own, so none depends on
 * another.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, migrations } from '../src/db/migrations/index.ts';
import { createRepos } from '../src/db/index.ts';
import { dataTables, wipeData } from '../src/db/tables.ts';
import { seed } from '../src/seed/index.ts';

const folder = new URL('../src/db/migrations/', import.meta.url);

function fresh() {
  const db = new Database(':memory:');
  // SQLite enforces foreign keys per connection. Without this the wipe test could pass even if
  // rows were deleted while others still pointed at them.
  db.pragma('foreign_keys = ON');
  return db;
}

const applied = (db: Database.Database) =>
  (db.prepare('SELECT version FROM schema_version ORDER BY version').all() as { version: number }[]).map(
    (r) => r.version,
  );

describe('migrations', () => {
  it('are listed once each, in ascending versions', () => {
    const versions = migrations.map((m) => m.version);
    expect(new Set(versions).size).toBe(versions.length);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
  });

  it('are one file each, named by its version, and every file is listed', async () => {
    // Takes names like 003-name.ts only, which leaves out index.ts.
    const files = readdirSync(folder).filter((f) => /^\d+-.+\.ts$/.test(f));
    expect(files).toHaveLength(migrations.length);
    for (const file of files) {
      const { default: m } = await import(new URL(file, folder).href);
      // Number drops leading zeros, so a prefix of 003 stands for version 3.
      expect(Number(file.split('-')[0]), file).toBe(m.version);
      expect(migrations, file).toContain(m);
    }
  });

  it('run each once; a version that landed later than a higher one still runs', () => {
    const db = fresh();
    expect(migrate(db)).toBe(migrations.at(-1)!.version);
    expect(migrate(db)).toBe(migrations.at(-1)!.version);
    expect(applied(db)).toEqual(migrations.map((m) => m.version));

    // A database that has every migration but one in the middle (merged from another branch later).
    const partial = fresh();
    // The loop below runs the later migrations without this one, so it must be one that their SQL
    // does not build on.
    const missing = migrations[2];
    partial.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    for (const m of migrations) {
      if (m === missing) continue;
      partial.exec(m.sql);
      partial.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    }
    // A runner that looked only at the highest recorded version would find nothing to do here.
    migrate(partial);
    expect(applied(partial)).toEqual(migrations.map((m) => m.version));
  });
});

describe('data tables', () => {
  it('are read from the schema: every table the migrations made, none of the bookkeeping', () => {
    const db = fresh();
    migrate(db);
    const tables = dataTables(db);
    expect(tables).toEqual(expect.arrayContaining(['orders', 'drivers', 'driver_orders', 'settings', 'wallets']));
    expect(tables).not.toContain('schema_version');
    expect(tables).not.toContain('sqlite_sequence');
    expect(new Set(tables).size).toBe(tables.length);
  });

  it('are wiped in any order inside one transaction, the foreign keys intact', () => {
    const db = fresh();
    migrate(db);
    const repos = createRepos(db);
    const uploadsDir = mkdtempSync(join(tmpdir(), 'velmora-seed-'));
    seed(repos, { now: Date.UTC(2026, 0, 5), demoPassword: '123456', uploadsDir });
    rmSync(uploadsDir, { recursive: true, force: true });
    const count = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n;
    // Makes sure there are linked rows to delete, or the wipe would prove nothing.
    expect(count('driver_orders')).toBeGreaterThan(0);
    // Outside a transaction the wipe must refuse to run. In the next line db.transaction only
    // returns a function, hence the second pair of parentheses.
    expect(() => wipeData(db)).toThrow('transaction');
    db.transaction(() => wipeData(db))();
    for (const t of dataTables(db)) expect(count(t), t).toBe(0);
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });
});

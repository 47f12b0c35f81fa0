import type { Database } from 'better-sqlite3';
import { tx } from '../tx.ts';
import type { Migration } from './migration.ts';
import m001 from './001-core.ts';
import m030 from './030-carrying.ts';
import m040 from './040-settlement.ts';
import m050 from './050-messaging.ts';
import m060 from './060-certification.ts';
import m070 from './070-wallet.ts';
import m080 from './080-driver-centre.ts';
import m090 from './090-hardening.ts';
import m100 from './100-idempotency.ts';
import m110 from './110-position-windows.ts';
import m120 from './120-kept-events.ts';
import m130 from './130-acted-times.ts';
import m140 from './140-drop-driver-balance.ts';

// One file per migration, named by its version; append only: a database that has run a migration never runs it
// again. Versions ascend in this list (a test holds it to that and to the file names).
export const migrations: readonly Migration[] = [
  m001,
  m030,
  m040,
  m050,
  m060,
  m070,
  m080,
  m090,
  m100,
  m110,
  m120,
  m130,
  m140,
];

export function migrate(db: Database): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  // By membership, not by the highest number: migrations of parallel branches may land out of order.
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version),
  );
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    tx(db, () => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    });
    applied.add(m.version);
  }
  return Math.max(0, ...applied);
}

/*
 * Opens the SQLite database and builds the repositories on top of it. At start the data folder is
 * prepared first, then the file is opened, checked and migrated, and the resulting connection is
 * handed to createRepos. Folder and database errors caught on the way are turned into a
 * StartupError whose text comes from reason().
 */
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './migrations/index.ts';
import { accountsRepo } from './repos/accounts.ts';
import { catalogRepo } from './repos/catalog.ts';
import { certificationsRepo } from './repos/certifications.ts';
import { chatRepo } from './repos/chat.ts';
import { contentRepo } from './repos/content.ts';
import { driversRepo } from './repos/drivers.ts';
import { feedbackRepo } from './repos/feedback.ts';
import { listingsRepo } from './repos/listings.ts';
import { ordersRepo } from './repos/orders.ts';
import { positionsRepo } from './repos/positions.ts';
import { ratingsRepo } from './repos/ratings.ts';
import { settingsRepo } from './repos/settings.ts';
import { smsRepo } from './repos/sms.ts';
import { tokensRepo } from './repos/tokens.ts';
import { uploadsRepo } from './repos/uploads.ts';
import { walletRepo } from './repos/wallet.ts';
import { depositsRepo } from './repos/deposits.ts';
import { wechatRepo } from './repos/wechat.ts';
import { driverOrdersRepo } from './repos/driverOrders.ts';
import { waitingRepo } from './repos/waitingRules.ts';
import { settlementRepo } from './repos/settlement.ts';
import { idempotencyRepo } from './repos/idempotency.ts';
import { pushedEventsRepo } from './repos/pushedEvents.ts';

/** A data folder or database the sandbox cannot serve from: one line for the operator, no stack. */
export class StartupError extends Error {}

function reason(err: unknown): string {
  const e = err as { code?: string; message?: string };
  // The code is put in front only when the message lacks it. Node's "EACCES: permission denied"
  // stays as it is, while a SQLite error gains its code, as in "SQLITE_CANTOPEN: unable to open
  // database file".
  return e.code && !String(e.message).includes(e.code) ? `${e.code}: ${e.message}` : String(e.message ?? err);
}

/** The data folder and its uploads folder, created when missing. */
export function prepareDataDir(dataDir: string, uploadsDir: string): void {
  try {
    // Creates dataDir too, as long as uploadsDir lies beneath it; existing folders are no error.
    mkdirSync(uploadsDir, { recursive: true });
    // mkdirSync succeeds on folders that already exist, even read-only ones, so write access needs
    // its own test.
    accessSync(dataDir, constants.W_OK);
  } catch (err) {
    throw new StartupError(`数据目录不可用: ${dataDir} (${reason(err)})`);
  }
}

/**
 * Opens, checks and migrates the database. A damaged file is refused at start rather than
 * answering errors on every list later.
 */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  // Declared outside the try so that the catch can close a half-prepared connection.
  let db: Db | undefined;
  try {
    // SQLite would open a read-only file read-only without a word, and fail on the first write.
    if (existsSync(file)) accessSync(file, constants.W_OK);
    db = new Database(file);
    // Waits up to five seconds for another connection's lock before failing with SQLITE_BUSY.
    db.pragma('busy_timeout = 5000');
    // A sound file gives exactly one row, 'ok'; otherwise rows describe the damage and the first
    // is reported. Runs before migrate, so a damaged file is not altered by it.
    const check = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
    if (check.length !== 1 || check[0].quick_check !== 'ok') {
      throw new Error(`PRAGMA quick_check 未通过: ${check[0]?.quick_check ?? '无结果'}`);
    }
    db.pragma('journal_mode = WAL');
    // Holds per connection and is ignored inside a transaction, so it is set before migrating. The
    // schema's ON DELETE CASCADE clauses depend on it.
    db.pragma('foreign_keys = ON');
    migrate(db);
    return db;
  } catch (err) {
    // db is still undefined when the access check or the constructor threw.
    db?.close();
    throw new StartupError(`数据库无法使用: ${file} (${reason(err)})`);
  }
}

/**
 * All repositories share this one connection, so a transaction on db covers writes made through
 * several of them.
 */
export function createRepos(db: Db) {
  return {
    db,
    catalog: catalogRepo(db),
    certifications: certificationsRepo(db),
    chat: chatRepo(db),
    drivers: driversRepo(db),
    orders: ordersRepo(db),
    positions: positionsRepo(db),
    settings: settingsRepo(db),
    sms: smsRepo(db),
    tokens: tokensRepo(db),
    uploads: uploadsRepo(db),
    wallet: walletRepo(db),
    deposits: depositsRepo(db),
    wechat: wechatRepo(db),
    driverOrders: driverOrdersRepo(db),
    waiting: waitingRepo(db),
    accounts: accountsRepo(db),
    listings: listingsRepo(db),
    content: contentRepo(db),
    ratings: ratingsRepo(db),
    feedback: feedbackRepo(db),
    settlement: settlementRepo(db),
    idempotency: idempotencyRepo(db),
    pushedEvents: pushedEventsRepo(db),
  };
}

/**
 * Derived from createRepos, so a repository added there appears in the type by itself.
 */
export type Repos = ReturnType<typeof createRepos>;

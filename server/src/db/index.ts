import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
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

export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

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
  };
}

export type Repos = ReturnType<typeof createRepos>;

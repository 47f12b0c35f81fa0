import type { Migration } from './migration.ts';

// The balance lives in the wallet (accounts.balance_fen, with its ledgers); the profile's own copy was
// never read or kept up to date.
export default {
  version: 140,
  sql: `ALTER TABLE drivers DROP COLUMN balance;`,
} satisfies Migration;

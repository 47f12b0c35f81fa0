/*
 * Stores texted codes in two tables: sms_codes keeps a hash with its expiry, a wrong-try counter
 * and a used mark, while sms_outbox keeps the plain code as the delivered message. recordSent
 * writes both, and later changes go by the id of a row read through latestCode. Expiry, try limits
 * and reuse are not enforced here; the caller judges them from the row.
 */
import type { Database } from 'better-sqlite3';
import { tx } from '../tx.ts';

export interface SmsCodeRow {
  id: number;
  phone: string;
  rand: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

export interface SmsOutboxRow {
  id: number;
  phone: string;
  code: string;
  rand: string;
  created_at: number;
}

export function smsRepo(db: Database) {
  // The highest id wins, so two codes sent in the same instant still have a definite latest. Used
  // and expired rows are returned too.
  const latest = db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1');
  const insertCode = db.prepare(
    'INSERT INTO sms_codes (phone, rand, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The addition happens inside SQLite, so counting a try never writes back a stale number read
  // earlier.
  const wrong = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?');
  const used = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?');
  const insertOutbox = db.prepare('INSERT INTO sms_outbox (phone, code, rand, created_at) VALUES (?, ?, ?, ?)');
  const lastOutbox = db.prepare('SELECT * FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1');
  const recentOutbox = db.prepare('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?');

  return {
    latestCode(phone: string): SmsCodeRow | undefined {
      return latest.get(phone) as SmsCodeRow | undefined;
    },
    /** Stores the code's hash and the delivered message together. */
    recordSent(phone: string, rand: string, codeHash: string, code: string, at: number, expiresAt: number): void {
      // If the outbox insert throws, the sms_codes row is rolled back as well, and latestCode
      // keeps returning the previous code.
      tx(db, () => {
        insertCode.run(phone, rand, codeHash, at, expiresAt);
        insertOutbox.run(phone, code, rand, at);
      });
    },
    countWrongTry(id: number): void {
      wrong.run(id);
    },
    markUsed(id: number, at: number): void {
      used.run(at, id);
    },
    lastDelivered(phone: string): SmsOutboxRow | undefined {
      return lastOutbox.get(phone) as SmsOutboxRow | undefined;
    },
    recentDelivered(limit: number): SmsOutboxRow[] {
      return recentOutbox.all(limit) as SmsOutboxRow[];
    },
  };
}

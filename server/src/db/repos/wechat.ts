/*
 * Stores the simulated WeChat accounts and the one current token of each. An account is inserted
 * without a token, setToken gives it one, and byTokenHash then leads from the token's hash back to
 * the account.
 */
import type { Database } from 'better-sqlite3';

/** An identity issued by the sandbox's simulated WeChat. */
export interface WechatAccountRow {
  open_id: string;
  device: string;
  profile: string;
  /**
   * Null, like the expiry, until setToken first runs for the account.
   */
  token_hash: string | null;
  token_expires_at: number | null;
  created_at: number;
}

export function wechatRepo(db: Database) {
  const byDevice = db.prepare('SELECT * FROM wechat_accounts WHERE device = ?');
  const byOpenId = db.prepare('SELECT * FROM wechat_accounts WHERE open_id = ?');
  // Matches on the hash alone, so an expired token still finds its row; the caller has to compare
  // token_expires_at with its clock.
  const byToken = db.prepare('SELECT * FROM wechat_accounts WHERE token_hash = ?');
  const insert = db.prepare('INSERT INTO wechat_accounts (open_id, device, profile, created_at) VALUES (?, ?, ?, ?)');
  // Overwrites the previous hash, so an account's older token stops being found as soon as a new
  // one is set.
  const setToken = db.prepare('UPDATE wechat_accounts SET token_hash = ?, token_expires_at = ? WHERE open_id = ?');
  return {
    byDevice(device: string): WechatAccountRow | undefined {
      return byDevice.get(device) as WechatAccountRow | undefined;
    },
    byOpenId(openId: string): WechatAccountRow | undefined {
      return byOpenId.get(openId) as WechatAccountRow | undefined;
    },
    byTokenHash(hash: string): WechatAccountRow | undefined {
      return byToken.get(hash) as WechatAccountRow | undefined;
    },
    insert(openId: string, device: string, profile: string, at: number): void {
      insert.run(openId, device, profile, at);
    },
    setToken(openId: string, hash: string, expiresAt: number): void {
      setToken.run(hash, expiresAt, openId);
    },
  };
}

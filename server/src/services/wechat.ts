// The sandbox's simulated WeChat: it issues one identity per device, answers the signed-in
// user's profile, and is the only issuer a binding accepts, the way a real server would check an
// authorisation with WeChat instead of trusting what the phone says.
import { createHash, randomBytes } from 'node:crypto';
import { z } from 'zod';
import type { Repos } from '../db/index.ts';
import { Refusal } from '../wire/refusal.ts';
import { wechatAuthRecord } from './ledger.ts';
import { tx } from '../db/tx.ts';

const TOKEN_TTL_MS = 2 * 3600 * 1000;

export interface WechatProfile {
  openId: string;
  unionId: string;
  nickName: string;
  avatarUrl: string;
  gender: number;
  country: string;
  province: string;
  city: string;
  sandbox: true;
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

function newProfile(): WechatProfile {
  const openId = `sandbox-o${randomBytes(12).toString('hex')}`;
  return {
    openId,
    unionId: `sandbox-u${randomBytes(12).toString('hex')}`,
    nickName: `沙箱微信用户${String(randomBytes(2).readUInt16BE(0) % 10000).padStart(4, '0')}`,
    avatarUrl: '',
    gender: 0,
    country: '中国',
    province: '浙江',
    city: '杭州',
    sandbox: true,
  };
}

/** The user allowed the authorisation on the device: a session of the device's identity. */
export function authorize(repos: Repos, device: string, now: number) {
  return tx(repos.db, () => {
    let account = repos.wechat.byDevice(device);
    if (!account) {
      const profile = newProfile();
      repos.wechat.insert(profile.openId, device, JSON.stringify(profile), now);
      account = repos.wechat.byDevice(device)!;
    }
    const token = randomBytes(24).toString('base64url');
    repos.wechat.setToken(account.open_id, hash(token), now + TOKEN_TTL_MS);
    return { access_token: token, openid: account.open_id, expires_in: TOKEN_TTL_MS / 1000 };
  });
}

/** The session's profile, carrying the session, which the phone forwards when it binds. */
export function profileForToken(
  repos: Repos,
  token: string,
  now: number,
): (WechatProfile & { access_token: string }) | undefined {
  const account = token ? repos.wechat.byTokenHash(hash(token)) : undefined;
  if (!account || (account.token_expires_at ?? 0) <= now) return undefined;
  return { ...(JSON.parse(account.profile) as WechatProfile), access_token: token };
}

// What the phone forwards: the provider's profile as JSON text (or, from a form body, the record),
// with the session the provider gave the phone. An openId alone is no proof: it is not secret.
const Forwarded = z.object({ openId: z.string().min(1).max(100), access_token: z.string().min(1).max(200) }).loose();

/** Binds the WeChat identity the phone forwarded to the driver; answers the binding. */
export function bindWechat(repos: Repos, driverId: number, wechat: unknown, now: number) {
  let value: unknown = wechat;
  if (typeof wechat === 'string') {
    try {
      value = JSON.parse(wechat);
    } catch {
      value = undefined;
    }
  }
  const parsed = Forwarded.safeParse(value);
  if (!parsed.success) throw new Refusal('微信授权信息无效，请重新授权');
  return tx(repos.db, () => {
    const account = repos.wechat.byTokenHash(hash(parsed.data.access_token));
    // Only an identity the provider issued, in a live session of that identity, counts.
    if (!account || account.open_id !== parsed.data.openId || (account.token_expires_at ?? 0) <= now) {
      throw new Refusal('微信授权信息无效，请重新授权');
    }
    const other = repos.wallet.bindingByOpenId(account.open_id);
    if (other && other.driver_id !== driverId) throw new Refusal('该微信已绑定其他司机账号');
    const profile = JSON.parse(account.profile) as WechatProfile;
    repos.wallet.putBinding({
      driver_id: driverId,
      open_id: account.open_id,
      nickname: profile.nickName,
      avatar: profile.avatarUrl,
      bound_at: now,
    });
    return wechatAuthRecord(repos, driverId)!;
  });
}

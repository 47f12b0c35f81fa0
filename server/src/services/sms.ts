import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import { countersOf } from './attempts.ts';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;

function codeHash(rand: string, code: string): string {
  return createHash('sha256').update(`${rand}:${code}`).digest('hex');
}

/**
 * Sends a 6-digit code: "delivered" to the sandbox's inbox and the log line the caller writes.
 * Answers the `rand` that the sign-in must bring back with the code.
 */
export function sendCode(ctx: AppContext, phone: string): { rand: string; code: string } {
  const now = ctx.clock();
  const last = ctx.repos.sms.latestCode(phone);
  if (last && now - last.created_at < RESEND_INTERVAL_MS) {
    throw new HttpError(429, '验证码发送过于频繁，请稍后再试');
  }
  // Many numbers from many clients still make one bill at the gateway.
  if (!countersOf(ctx).smsOverall.take('all', now)) throw new HttpError(429, '验证码发送繁忙，请稍后再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const rand = randomBytes(16).toString('hex');
  ctx.repos.sms.recordSent(phone, rand, codeHash(rand, code), code, now, now + CODE_TTL_MS);
  return { rand, code };
}

/** Checks a code against the phone's latest one; refuses in words the login page shows. */
export function checkCode(ctx: AppContext, phone: string, code: string, rand: string): void {
  const now = ctx.clock();
  const row = ctx.repos.sms.latestCode(phone);
  if (!row || row.used_at !== null) throw new Refusal('请先获取验证码');
  if (row.wrong_tries >= MAX_WRONG_TRIES) throw new Refusal('验证码错误次数过多，请重新获取');
  if (now > row.expires_at) throw new Refusal('验证码已过期，请重新获取');
  const given = Buffer.from(codeHash(rand, code));
  const stored = Buffer.from(row.code_hash);
  // A code is good only together with the rand of the request that sent it.
  if (rand !== row.rand || !timingSafeEqual(given, stored)) {
    ctx.repos.sms.countWrongTry(row.id);
    throw new Refusal('验证码错误');
  }
  ctx.repos.sms.markUsed(row.id, now);
}

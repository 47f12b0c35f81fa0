import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { MAX_DISTANCE_KM } from '../services/geo.ts';
import { ok } from '../wire/envelope.ts';
import { baseUrl } from '../wire/urls.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import { countersOf } from '../services/attempts.ts';
import { handle } from '../wire/validate.ts';
import { verifyPassword } from '../services/passwords.ts';
import { issueToken } from '../services/session.ts';
import { checkCode } from '../services/sms.ts';
import { PHONE_PATTERN, userInfoOf } from './profile.ts';

const CANCELLED_ACCOUNT = '该账号已注销，不支持重复注册或者登录';

/** Sign-in: /api/auth/driver/... */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/login',
    handle(ENDPOINTS.login, async ({ body }, req) => {
      const phone = body.phone.trim();
      if (!PHONE_PATTERN.test(phone)) throw new Refusal('请输入正确的手机号');
      if (body.pwd === '') throw new Refusal('请输入密码');
      const failures = countersOf(app).loginFailures;
      // Counted before the check: a burst of guesses in flight together cannot race past the limit,
      // and during the lock-out even the right password is turned away.
      if (!failures.take(phone, app.clock())) {
        throw new HttpError(429, `密码错误次数过多，请${app.config.limits.loginLockMinutes}分钟后再试`);
      }
      const driver = app.repos.drivers.byPhone(phone);
      // Unknown numbers cost the same work and get the same words: the reply does not tell which numbers exist.
      const good = await countersOf(app).passwordWork.run(req.ip, () =>
        verifyPassword(body.pwd, driver?.password_hash ?? null),
      );
      if (!driver || !good) throw new Refusal('手机号或密码错误');
      failures.clear(phone);
      if (app.repos.accounts.isCancelled(driver.id)) throw new Refusal(CANCELLED_ACCOUNT);
      const token = issueToken(app.repos, driver.id, app.clock());
      return ok(userInfoOf(app, driver, token, baseUrl(app.config, req)), '登录成功');
    }),
  );

  app.post(
    '/phone-login',
    handle(ENDPOINTS.phoneLogin, ({ body }, req) => {
      const phone = body.phone.trim();
      if (!PHONE_PATTERN.test(phone)) throw new Refusal('请输入正确的手机号');
      if (body.code.trim() === '') throw new Refusal('请输入验证码');
      // Outside the transaction: a wrong try must stay counted when the sign-in is refused.
      checkCode(app, phone, body.code.trim(), body.rand);
      // A closed account is neither signed in again nor registered anew under the same number.
      const known = app.repos.drivers.byPhone(phone);
      if (known && app.repos.accounts.isCancelled(known.id)) throw new Refusal(CANCELLED_ACCOUNT);
      const { driver, token } = app.repos.db.transaction(() => {
        const now = app.clock();
        // A number that has never signed in becomes a new driver, not certified yet.
        const driver =
          app.repos.drivers.byPhone(phone) ??
          app.repos.drivers.create({
            phone,
            driver_name: `司机${phone.slice(-4)}`,
            status: 0,
            state: 1,
            order_distance: app.repos.settings.get<number>('max_distance') ?? MAX_DISTANCE_KM,
            created_at: now,
          });
        return { driver, token: issueToken(app.repos, driver.id, now) };
      })();
      return ok(userInfoOf(app, driver, token, baseUrl(app.config, req)), '登录成功');
    }),
  );
}

import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { ok } from '../wire/envelope.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import { countersOf } from '../services/attempts.ts';
import { baseUrl } from '../wire/urls.ts';
import { handle } from '../wire/validate.ts';
import { sendCode } from '../services/sms.ts';
import { PHONE_PATTERN } from './profile.ts';
import { CARGO_CATEGORIES } from '../services/orderLifecycle.ts';
import { vehicleCostOne } from '../services/waiting.ts';

/** Common data that needs no sign-in: /api/base/... */
export async function baseRoutes(app: FastifyInstance): Promise<void> {
  app.get('/setting', async (req) => {
    const base = baseUrl(app.config, req);
    const settings = app.repos.settings.all();
    // Stored as paths of this server; the client needs addresses it can fetch.
    for (const [k, v] of Object.entries(settings)) {
      if (typeof v === 'string' && v.startsWith('/static/')) settings[k] = base + v;
    }
    return ok(settings);
  });

  app.get(
    '/send-sms',
    handle(ENDPOINTS.sendSms, ({ query }, req) => {
      const phone = query.phone.trim();
      if (!PHONE_PATTERN.test(phone)) throw new Refusal('请输入正确的手机号');
      // one client's share of the gateway: a burst of numbers from one address is not a phone
      if (!countersOf(app).smsPerClient.take(req.ip, app.clock())) {
        throw new HttpError(429, '验证码发送过于频繁，请稍后再试');
      }
      const { rand, code } = sendCode(app, phone);
      // The sandbox has no SMS gateway: the log and the console are where the code arrives.
      app.log.info(`短信验证码 ${phone}: ${code}`);
      return ok(rand, '发送成功');
    }),
  );

  // The cargo categories a driver picks from at the loading place.
  app.get('/setting-cargo', async () => ok(CARGO_CATEGORIES));

  app.get(
    '/vehicle-cost-one',
    handle(ENDPOINTS.vehicleCost, ({ query }) => ok(vehicleCostOne(app, query.vehicle_id))),
  );
}

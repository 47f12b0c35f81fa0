import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { failure, ok } from '../wire/envelope.ts';
import { HttpError } from '../wire/refusal.ts';
import { handle } from '../wire/validate.ts';
import { cancelDepositPayment, completeDepositPayment, paymentSummary } from '../services/deposit.ts';
import { authorize, profileForToken } from '../services/wechat.ts';

const Authorize = z.object({ device: z.string().regex(/^[A-Za-z0-9-]{8,64}$/) });
const TokenQuery = z.object({ access_token: z.string().min(1).max(200) });
const PayAction = z.object({ action: z.enum(['pay', 'cancel']) });
const PrepayParam = z.object({ prepayid: z.string().regex(/^wx[0-9a-f]{32}$/) });

function prepayOf(params: unknown): string {
  const r = PrepayParam.safeParse(params);
  if (!r.success) throw new HttpError(404, '支付订单不存在');
  return r.data.prepayid;
}

/**
 * The simulated WeChat the sandbox build of the app talks to: /sandbox/wechat/...
 * It stands for a third party, so it takes no control key. A payment is reached only by its
 * unguessable prepay id, which only the driver who asked for it has been given.
 */
export async function sandboxWechatRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/oauth',
    handle({ body: Authorize }, ({ body }) => ok(authorize(app.repos, body.device, app.clock()))),
  );

  app.get(
    '/userinfo',
    handle({ query: TokenQuery }, ({ query }, _req, reply) => {
      const profile = profileForToken(app.repos, query.access_token, app.clock());
      if (!profile) return reply.code(401).send(failure(401, '微信授权已过期，请重新授权'));
      return ok(profile);
    }),
  );

  app.get<{ Params: { prepayid: string } }>('/pay/:prepayid', async (req) =>
    ok(paymentSummary(app.repos, prepayOf(req.params))),
  );

  app.post<{ Params: { prepayid: string } }>(
    '/pay/:prepayid',
    handle({ body: PayAction }, ({ body }, req) => {
      const prepayId = prepayOf(req.params);
      if (body.action === 'cancel') {
        cancelDepositPayment(app.repos, prepayId);
        return ok(null, '已取消支付');
      }
      completeDepositPayment(app.repos, prepayId, app.clock());
      return ok(null, '支付成功');
    }),
  );
}

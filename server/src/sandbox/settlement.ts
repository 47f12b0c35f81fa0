import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import { z } from 'zod';
import { failure, ok } from '../wire/envelope.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import { baseUrl } from '../wire/urls.ts';
import { handle, zInt } from '../wire/validate.ts';
import { driverOfCode, orderByCode, SCAN_CODE } from '../services/scanOrder.ts';
import { awaitingPayment, payOrder, paymentSummary, setCoupon } from '../services/settlement.ts';
import { PayStatus } from '../db/statuses.ts';
import { yuan } from '../wire/money.ts';
import { keyMatches } from './control.ts';

const IdParam = z.object({ id: zInt(1) });
/**
 * The union does not convert: 5 stays a number and "5" stays a string, and setCoupon receives
 * either form as it was sent. The limit of 40 characters applies to the string form only.
 */
const Coupon = z.object({ coupon: z.union([z.string().max(40), z.number()]) });
/**
 * Anchored at both ends, so exactly 32 lower-case hex digits match; upper-case digits or a longer
 * string fail.
 */
const TOKEN = /^[0-9a-f]{32}$/;

/**
 * Uses safeParse so that a bad id becomes a 400 with a fixed message instead of a raw validation
 * error. Handlers call it before the id reaches a service.
 */
function idParam(params: unknown): number {
  const r = IdParam.safeParse(params);
  if (!r.success) throw new HttpError(400, '参数 id 格式不正确');
  return r.data.id;
}

/** Control interface of settlement: /sandbox/... with the control key. */
export async function sandboxSettlementRoutes(app: FastifyInstance): Promise<void> {
  // A Fastify hook covers the routes of its own instance and of child scopes. The keyless pages
  // therefore have to be registered in a scope that does not inherit this one.
  app.addHook('onRequest', async (req, reply) => {
    if (!keyMatches(req.headers['x-sandbox-key'], app.config.sandboxKey)) {
      // Replying in onRequest ends the request before its body is parsed, and returning the reply
      // tells Fastify that this async hook has already answered.
      return reply.code(401).send(failure(401, '沙箱密钥不正确'));
    }
  });

  // Orders whose bill waits for the shipper, with the payment page of the QR code the driver shows.
  app.get('/settlement/orders', async (req) => {
    const base = baseUrl(app.config, req);
    return ok(
      awaitingPayment(app).map((o) => {
        // An order without a pending payment stays in the list with a pay_url of null, so callers
        // must handle null.
        const pending = app.repos.settlement.pendingPayment(o.id);
        return { ...o, pay_url: pending ? `${base}/sandbox/pay/${pending.token}` : null };
      }),
    );
  });

  // Passes no token, unlike the payment page's POST, so whoever holds the control key can pay by
  // order id alone.
  app.post<{ Params: { id: string } }>('/orders/:id/pay', async (req) =>
    ok(payOrder(app, idParam(req.params)), '支付成功'),
  );

  app.post<{ Params: { id: string } }>(
    '/orders/:id/coupon',
    handle({ body: Coupon }, ({ body }, req) => ok(setCoupon(app, idParam(req.params), body.coupon), '已设置优惠券')),
  );
}

// ---- the shipper's pages behind the QR codes -------------------------------------------------------

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Escapes the title but inserts body as it is, because body carries markup; callers must escape
 * each piece of text they put into it. The page shows state that a payment or order changes, so
 * no-store keeps a browser from presenting an old copy. Status stays 200 unless the caller passes
 * another.
 */
function page(reply: FastifyReply, title: string, body: string, status = 200) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
        `<style>body{margin:0;font:16px/1.6 system-ui,sans-serif;background:#f2f3f5;color:#222}` +
        `main{max-width:420px;margin:32px auto;padding:24px;background:#fff;border-radius:12px}` +
        `h1{font-size:20px;margin:0 0 4px}.tag{color:#999;font-size:13px}.amount{font-size:36px;font-weight:700;color:#07a35a;margin:16px 0}` +
        `button{width:100%;padding:12px;border:0;border-radius:8px;background:#07c160;color:#fff;font-size:17px}` +
        `.muted{color:#888}.err{color:#d03030}.ok{color:#07a35a;font-size:20px;font-weight:600}` +
        `img.avatar{width:64px;height:64px;border-radius:50%;object-fit:cover;background:#eee}</style></head>` +
        `<body><main><p class="tag">沙箱模拟页面，不产生真实交易</p>${body}</main></body></html>`,
    );
}

/**
 * Renders the text as a PNG 480 pixels wide with a quiet border of two modules. Level M lets a
 * scanner recover from roughly 15% damage to the code.
 */
async function qrPng(reply: FastifyReply, text: string) {
  const png = await QRCode.toBuffer(text, { type: 'png', margin: 2, width: 480, errorCorrectionLevel: 'M' });
  return reply.type('image/png').header('Cache-Control', 'no-store').send(png);
}

/**
 * The page forms send confirm=1, yet the POST handlers ignore the parsed body: the request itself
 * is the confirmation, and a body without the field passes too.
 */
const PayForm = z.object({ confirm: z.string().optional() });

/**
 * The pages a shipper reaches by scanning: the payment page of a bill and the ordering page of a
 * driver's code. They stand for the shipper's own app, so they take no key; each is reached only by
 * its unguessable token.
 */
export async function settlementPages(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { token: string } }>('/sandbox/pay/:token/qrcode.png', async (req, reply) => {
    // The pattern is tested first, so a malformed token never reaches the repository; malformed
    // and unknown tokens get the same 404.
    if (!TOKEN.test(req.params.token) || !app.repos.settlement.payment(req.params.token)) {
      return reply.code(404).send(failure(404, '支付单不存在'));
    }
    // Encodes the address of the payment page, not of this image: the same path without
    // /qrcode.png.
    return qrPng(reply, `${baseUrl(app.config, req)}/sandbox/pay/${req.params.token}`);
  });

  app.get<{ Params: { token: string } }>('/sandbox/pay/:token', async (req, reply) => {
    const s = TOKEN.test(req.params.token) ? paymentSummary(app, req.params.token) : undefined;
    if (!s) return page(reply, '支付单不存在', '<h1>支付单不存在</h1>', 404);
    const head = `<h1>订单代收款</h1><p class="muted">订单编号 ${escapeHtml(s.order_number)}</p><p class="amount">￥${s.amount}</p>`;
    // Tested before payable so that a settled bill is reported as paid, not as changed.
    if (s.status === PayStatus.paid) return page(reply, '已支付', `${head}<p class="ok">该账单已支付</p>`);
    if (!s.payable)
      return page(reply, '账单已变更', `${head}<p class="err">账单已变更或订单已结束，请让司机重新出示收款码</p>`);
    // The form has no action attribute, so the browser posts back to this same address, which the
    // POST route below handles.
    return page(
      reply,
      '确认付款',
      `${head}<form method="post"><input type="hidden" name="confirm" value="1"><button type="submit">确认支付 ￥${s.amount}</button></form>`,
    );
  });

  app.post<{ Params: { token: string } }>(
    '/sandbox/pay/:token',
    handle({ body: PayForm }, async (_input, req, reply) => {
      const token = (req.params as { token: string }).token;
      // The payment row is read before paying because it supplies the order id for payOrder and
      // the amount for the success page.
      const payment = TOKEN.test(token) ? app.repos.settlement.payment(token) : undefined;
      if (!payment) return page(reply, '支付单不存在', '<h1>支付单不存在</h1>', 404);
      try {
        payOrder(app, payment.order_id, token);
      } catch (err) {
        // Only expected refusals become a readable page, sent with status 200. Any other error is
        // thrown on, so a programming or database failure is not shown as a declined payment.
        if (!(err instanceof Refusal) && !(err instanceof HttpError)) throw err;
        return page(reply, '支付失败', `<h1>支付失败</h1><p class="err">${escapeHtml(err.message)}</p>`);
      }
      return page(
        reply,
        '支付成功',
        `<h1>支付成功</h1><p class="amount">￥${yuan(payment.amount_fen)}</p><p class="ok">已付款给司机</p>`,
      );
    }),
  );

  app.get<{ Params: { code: string } }>('/sandbox/scan/:code/qrcode.png', async (req, reply) => {
    if (!SCAN_CODE.test(req.params.code) || !driverOfCode(app, req.params.code)) {
      return reply.code(404).send(failure(404, '二维码不存在'));
    }
    return qrPng(reply, `${baseUrl(app.config, req)}/sandbox/scan/${req.params.code}`);
  });

  app.get<{ Params: { code: string } }>('/sandbox/scan/:code', async (req, reply) => {
    const driver = driverOfCode(app, req.params.code);
    if (!driver) return page(reply, '二维码已失效', '<h1>二维码已失效</h1>', 404);
    // Only an absolute http or https address yields an image; a relative path such as
    // /static/a.svg, or an empty value, leaves the picture out. Escaping keeps a quote in the
    // address from ending the src attribute.
    const avatar = /^https?:\/\//i.test(driver.avatar)
      ? `<img class="avatar" src="${escapeHtml(driver.avatar)}" alt="">`
      : '';
    return page(
      reply,
      '向司机下单',
      `${avatar}<h1>向 ${escapeHtml(driver.driver_name || '司机')} 下单</h1>` +
        `<p class="muted">${escapeHtml(driver.plate_number)}</p>` +
        `<p>在司机当前位置附近发布一单“现在用车”的订单，订单直接交给这位司机，不进入抢单大厅。</p>` +
        `<form method="post"><input type="hidden" name="confirm" value="1"><button type="submit">一键下单</button></form>`,
    );
  });

  app.post<{ Params: { code: string } }>(
    '/sandbox/scan/:code',
    handle({ body: PayForm }, async (_input, req, reply) => {
      try {
        // No lookup of the code comes first here: a Refusal or HttpError thrown by orderByCode is
        // what leads to the failure page.
        const record = orderByCode(app, baseUrl(app.config, req), (req.params as { code: string }).code);
        return page(
          reply,
          '下单成功',
          `<h1>下单成功</h1><p class="muted">订单编号 ${escapeHtml(record.order.order_number)}</p><p class="ok">司机可在“我的订单”中查看</p>`,
        );
      } catch (err) {
        if (!(err instanceof Refusal) && !(err instanceof HttpError)) throw err;
        return page(reply, '下单失败', `<h1>下单失败</h1><p class="err">${escapeHtml(err.message)}</p>`);
      }
    }),
  );
}

/*
 * Takes orders through the end of their life and checks the money at each step: the bill in
 * preparation (52), the bill sent (55) and the order completed (77). Most tests start from
 * `atBilling`, may store fees with `fees`, send the bill with `change`, and then settle by payment
 * or in person. The app and its two drivers are shared, so wallet checks compare the balance
 * before and after instead of expecting a fixed sum. Receipts, deleted pictures, payment pages and
 * pushed frames are tested along the same path.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, Client, driverPost, newDriver, publish, SANDBOX, signIn, startApp, type TestApp } from './helpers.ts';

/**
 * A fixed header and 40 filler bytes. There is no real picture in it, so the upload tests cover
 * storing and serving, not image content.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 1)]);

type Driver = { token: string; id: number };
/**
 * Only `toll_order` and `status` have a known type; other fields come out as unknown, which is
 * enough for comparing them with expected values.
 */
type View = Record<string, unknown> & { toll_order: Record<string, unknown> | null; status: number };

describe('settling an order', () => {
  let t: TestApp;
  let me: Driver;
  let other: Driver;

  // Gives back the parsed body, not the HTTP status. Refusals show up as `code` 422 in that body,
  // so callers have to check `code` themselves.
  const get = async (who: Driver, url: string) =>
    (await t.app.inject({ method: 'GET', url, headers: bearer(who.token) })).json();
  const post = async (who: Driver, url: string, body: object = {}) =>
    (await driverPost(t.app, who.token, url, body)).json();
  // Calls the sandbox console with its own headers in place of a driver's token; it stands in for
  // the shipper's side, such as paying or setting a coupon.
  const control = async (url: string, body: object = {}) =>
    (await t.app.inject({ method: 'POST', url, headers: SANDBOX, payload: body })).json();
  const view = async (who: Driver, id: number): Promise<View> =>
    (await get(who, `/api/driver/order/view-order?order_id=${id}`)).data;
  const fees = (who: Driver, order_id: number, body: object) =>
    post(who, '/api/driver/toll_order/create', { order_id, ...body });
  // Going from 52 to 55 sends the bill and locks its fees; going from 55 back to 52 reopens it for
  // changes.
  const change = (who: Driver, order_id: number, status: number) =>
    post(who, '/api/driver/order/change-order-status', { order_id, status });
  // Read straight from the repository in whole fen, so differences are exact integers: 66.60
  // appears as 6660.
  const balance = (who: Driver) => t.app.repos.wallet.balanceFen(who.id);
  const upload = async (who: Driver) => {
    const boundary = '----velmora-settlement';
    // The body is built by hand: each delimiter is the boundary with two extra dashes in front,
    // and the last one has two more behind. The line break before the closing delimiter belongs to
    // the delimiter, so the stored file is exactly PNG.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="r.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/driver/common/upload/image',
      headers: { ...bearer(who.token), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    // The answer is the picture's URL, with the stored name after `/uploads/`; several tests split
    // it there.
    return res.json().data as string;
  };
  /** An order carried to the bill (52) by `who`, through the control shortcut. */
  const atBilling = async (who: Driver, body: object = {}) => {
    // With these defaults nothing is due at billing: type 1 has its fare paid online already and
    // the tip is zero. `freight` 2 allows extra fees. `body` is spread last so a test can override
    // any of them.
    const order = await publish(t.app, { receive: 1, freight: 2, type: 1, tip: '0.00', ...body });
    const assigned = await control(`/sandbox/orders/${order.id}/assign`, { driver_id: who.id, status: 52 });
    // Checked here so that a failed setup stops the test at once instead of surfacing later as a
    // wrong amount.
    expect(assigned.code).toBe(200);
    // Two different ids: `id` is the order, `recordId` the driver's own record of it, which pushes
    // and lists carry as `dirver_order_id`.
    return { id: order.id, recordId: assigned.data.id as number };
  };
  // Narrows the view to the money fields so tests can use an exact `toEqual`. An order without a
  // fee record gives a `toll_status` of null.
  const moneyOf = (v: View) => ({
    have_pay_price: v.have_pay_price,
    have_paid_price: v.have_paid_price,
    pay_status: v.pay_status,
    information_price: v.information_price,
    driver_get_price: v.driver_get_price,
    toll_status: v.toll_order?.status ?? null,
  });

  beforeAll(async () => {
    t = await startApp();
    me = await signIn(t.app);
    other = await newDriver(t.app, '13922223333');
    // The second driver is certified as well, so a refusal to `other` comes from not holding the
    // order.
    t.app.repos.drivers.update(other.id, { status: 1 });
  });
  afterAll(() => t.close());

  // The money rules, step by step. Fare 214.50 for the shipper, 195.00 for the driver; a tip of 5.00;
  // tolls of 19.50, 0.10 and 0.20 that would leave binary residue if added as floats.
  describe('the money table', () => {
    const FARE = { driver_get_price: '195.00', tip: '5.00' };
    // The parking and handling amounts lack their second decimal and `other` is empty; the reply
    // must bring them to 0.10, 0.20 and 0.00. With the tip the extras come to 5.00 + 19.50 + 0.10
    // + 0.20 = 24.80.
    const FEES = { speed: '19.50', parking: '0.1', handling: '0.2', other: '' };
    // Toll and parking amounts above zero need a receipt, handling does not. The pictures are
    // uploaded anew for each case.
    const withReceipts = async () => ({
      ...FEES,
      speed_evidence: await upload(me),
      parking_evidence: await upload(me),
    });

    // Type 1 starts with the fare paid, so only the extras are due: 5.00, then 24.80, and paying
    // brings the total to 214.50 + 24.80 = 239.30. Type 2 starts with nothing paid, so 214.50 +
    // 5.00 = 219.50 is due, then 239.30. In the fee record's status 0 is open, 1 is paid and -5 is
    // settled in person.
    it.each([
      {
        type: 1,
        end: 'pay',
        steps: {
          billed: { have_pay_price: '5.00', have_paid_price: '214.50', pay_status: 1, toll_status: 0 },
          fees: { have_pay_price: '24.80', have_paid_price: '214.50', pay_status: 1, toll_status: 0 },
          ended: { have_pay_price: '0.00', have_paid_price: '239.30', pay_status: 1, toll_status: 1 },
        },
        // the driver's share of the fare, then the fees
        credited: 19500 + 2480,
      },
      {
        type: 1,
        end: 'offline',
        steps: {
          billed: { have_pay_price: '5.00', have_paid_price: '214.50', pay_status: 1, toll_status: 0 },
          fees: { have_pay_price: '24.80', have_paid_price: '214.50', pay_status: 1, toll_status: 0 },
          ended: { have_pay_price: '0.00', have_paid_price: '214.50', pay_status: 1, toll_status: -5 },
        },
        // the fees were collected in person; only the fare paid online reaches the wallet
        credited: 19500,
      },
      {
        type: 2,
        end: 'pay',
        steps: {
          billed: { have_pay_price: '219.50', have_paid_price: '0.00', pay_status: 0, toll_status: 0 },
          fees: { have_pay_price: '239.30', have_paid_price: '0.00', pay_status: 0, toll_status: 0 },
          ended: { have_pay_price: '0.00', have_paid_price: '239.30', pay_status: 1, toll_status: 1 },
        },
        credited: 19500 + 2480,
      },
      {
        type: 2,
        end: 'offline',
        steps: {
          billed: { have_pay_price: '219.50', have_paid_price: '0.00', pay_status: 0, toll_status: 0 },
          fees: { have_pay_price: '239.30', have_paid_price: '0.00', pay_status: 0, toll_status: 0 },
          ended: { have_pay_price: '0.00', have_paid_price: '0.00', pay_status: -5, toll_status: -5 },
        },
        credited: 0,
      },
    ])('type $type settled by $end', async ({ type, end, steps, credited }) => {
      const { id } = await atBilling(me, { ...FARE, type });
      // The information fee is the gap between the two fares, 214.50 - 195.00 = 19.50. Neither
      // value may move when fees are added or the order is settled.
      const info = { information_price: '19.50', driver_get_price: '195.00' };
      expect(moneyOf(await view(me, id))).toEqual({ ...steps.billed, ...info });

      const saved = await fees(me, id, await withReceipts());
      expect(saved).toMatchObject({
        code: 200,
        data: { speed: '19.50', parking: '0.10', handling: '0.20', other: '0.00' },
      });
      expect(moneyOf(await view(me, id))).toEqual({ ...steps.fees, ...info });

      expect((await change(me, id, 55)).code).toBe(200);
      // Taken after the bill is sent, so the difference covers the settlement alone. Paid online,
      // it is the 239.30 from the shipper less the 19.50 information fee: 219.80, or 21980 fen.
      const before = balance(me);
      if (end === 'pay') expect((await control(`/sandbox/orders/${id}/pay`)).code).toBe(200);
      else expect((await post(me, '/api/driver/order/order-finash', { order_id: id })).code).toBe(200);

      const ended = await view(me, id);
      expect(moneyOf(ended)).toEqual({ ...steps.ended, ...info });
      expect(ended.status).toBe(77);
      expect(balance(me) - before).toBe(credited);
    });

    it('a coupon lowers what the shipper pays and the information fee, never below nothing', async () => {
      // The coupon is set before the order is assigned, while its price is still being put
      // together.
      const order = await publish(t.app, { receive: 1, type: 2, tip: '0.00', driver_get_price: '100.50' });
      // the shipper's fare is 110.55, so the information fee is 10.05
      expect((await control(`/sandbox/orders/${order.id}/coupon`, { coupon: '10.06' })).code).toBe(422);
      // 3.35 comes off both sides: 110.55 becomes 107.20 and the information fee drops from 10.05
      // to 6.70. The driver's 100.50 stays whole, which is why 10.06, one fen above the fee, was
      // refused.
      const set = await control(`/sandbox/orders/${order.id}/coupon`, { coupon: '3.35' });
      expect(set.data).toMatchObject({
        price: '110.55',
        real_price: '107.20',
        coupon_price: '3.35',
        information_price: '6.70',
      });
      await control(`/sandbox/orders/${order.id}/assign`, { driver_id: me.id, status: 52 });
      expect(await view(me, order.id)).toMatchObject({ have_pay_price: '107.20', driver_price: '100.50' });
    });

    it('extra services with a charge are collected with the fare and listed once each', async () => {
      // Three services are asked for, but 拍照回单 carries no charge and so is missing from the detail
      // list below.
      const { id } = await atBilling(me, {
        type: 2,
        driver_get_price: '80.00',
        carryservices: ['搬运', '拍照回单', '小推车'],
      });
      const v = await view(me, id);
      expect(v.additional_order).toEqual({
        pay_status: 0,
        detail: [
          { charge_name: '搬运', charging_standard: '50.00' },
          { charge_name: '小推车', charging_standard: '10.00' },
        ],
      });
      // `real_price` is the fare alone, 88.00; the amount due adds the two charged services: 88.00
      // + 50.00 + 10.00 = 148.00.
      expect(v).toMatchObject({ real_price: '88.00', have_pay_price: '148.00' });
    });
  });

  describe('the fee record', () => {
    // The first five cases fail on the amount itself: negative, three decimals, not a number,
    // exponent notation, too long. The last three are valid amounts without a receipt, down to
    // 0.01, which already needs one.
    it.each([
      [{ speed: '-1' }, '高速路桥费不能为负数'],
      [{ parking: '1.234' }, '停车费最多保留两位小数'],
      [{ handling: 'abc' }, '请填写正确的搬运费金额'],
      [{ other: '1e3' }, '请填写正确的其他费用金额'],
      [{ handling: '12345678901' }, '搬运费金额过大，请核对后填写'],
      [{ speed: '12.50' }, '请添加高速费凭证'],
      [{ parking: '0.01' }, '请添加停车费凭证'],
      [{ other: 3 }, '请添加其他费用凭证'],
    ])('refuses %j with “%s” and keeps the stored record', async (body, message) => {
      const { id } = await atBilling(me);
      // Stores a valid record first. A refused request that still wrote something would then show
      // as a change to the 8.00 or to one of the zeros.
      await fees(me, id, { handling: '8.00' });
      expect(await fees(me, id, body)).toMatchObject({ code: 422, message });
      const stored = await get(me, `/api/driver/toll_order/get_order?order_id=${id}`);
      expect(stored.data).toMatchObject({ speed: '0.00', parking: '0.00', handling: '8.00', other: '0.00' });
    });

    it('takes empty, zero and whole amounts; a handling fee needs no picture', async () => {
      const { id } = await atBilling(me);
      // Mixes the forms a client may send: empty text, text zero and a plain number. A 0 in place
      // of a receipt counts as no receipt and is stored as empty text.
      const saved = await fees(me, id, { speed: '', parking: '0', handling: 30, other: '0.00', speed_evidence: 0 });
      expect(saved.data).toMatchObject({
        speed: '0.00',
        parking: '0.00',
        handling: '30.00',
        other: '0.00',
        speed_evidence: '',
      });
    });

    it('takes only receipts this driver stored on this server', async () => {
      const { id } = await atBilling(me);
      const mine = await upload(me);
      const theirs = await upload(other);
      const name = mine.split('/uploads/')[1];
      // In turn: another driver's picture, the right file name under a foreign host, a path on the
      // server's disk, the driver's own URL with a path added, and a file URL.
      for (const url of [
        theirs,
        `http://elsewhere.example/uploads/${name}`,
        '/etc/passwd',
        `${mine}/../x`,
        'file:///etc/passwd',
      ]) {
        expect(await fees(me, id, { speed: '10.00', speed_evidence: url })).toMatchObject({
          code: 422,
          message: '凭证图片未上传成功，请重新上传',
        });
      }
      // The same request with the driver's own URL goes through, which shows that the refusals
      // above were about the URL and not the amount.
      expect((await fees(me, id, { speed: '10.00', speed_evidence: mine })).data.speed_evidence).toBe(mine);
    });

    it('is the holder’s alone, on freight that allows it, while the bill is being prepared', async () => {
      const { id } = await atBilling(me);
      // Another driver is told that the order does not exist, so the reply does not reveal that
      // someone else holds it.
      expect(await fees(other, id, { handling: '1.00' })).toMatchObject({ code: 422, message: '订单不存在' });
      expect(await get(other, `/api/driver/toll_order/get_order?order_id=${id}`)).toMatchObject({ code: 422 });
      const cityOrder = await atBilling(me, { freight: 1 });
      expect(await fees(me, cityOrder.id, { handling: '1.00' })).toMatchObject({ message: '该订单不能添加额外费用' });
      await fees(me, id, { handling: '1.00' });
      await change(me, id, 55);
      // Once the bill is out the fees are frozen, and the record must still hold the 1.00 saved
      // before sending.
      expect(await fees(me, id, { handling: '2.00' })).toMatchObject({
        code: 422,
        message: '账单已发送，请先点击修改账单',
      });
      expect((await view(me, id)).toll_order).toMatchObject({ handling: '1.00' });
    });
  });

  describe('moves that are not legal now change nothing', () => {
    // `kind` decides whether a 5.00 tip is due. `action` is a path to post to, a status to change
    // to, or 'other' for completion by the second driver. `as const` keeps these literal types, so
    // the checks on `action` below narrow it properly.
    it.each([
      [
        'completion while something is due',
        'due',
        '/api/driver/order/order-completion',
        '此单有代收费用，请发送账单向客户收款',
      ],
      ['offline settlement before the bill is sent', 'due', '/api/driver/order/order-finash', '请先发送账单'],
      ['sending a bill with nothing to collect', 'nothing', 55, '此单无代收费用，请直接完成订单'],
      ['jumping to completed', 'due', 77, '当前订单状态不能进行此操作'],
      ['completion by another driver', 'nothing', 'other', '订单不存在'],
    ] as const)('%s', async (_name, kind, action, message) => {
      const { id } = await atBilling(me, { tip: kind === 'due' ? '5.00' : '0.00' });
      // A refused move must leave no trace, so the money fields and the wallet are both captured
      // before it and compared afterwards.
      const before = { view: moneyOf(await view(me, id)), balance: balance(me) };
      const reply =
        action === 'other'
          ? await post(other, '/api/driver/order/order-completion', { order_id: id })
          : typeof action === 'number'
            ? await change(me, id, action)
            : await post(me, action, { order_id: id });
      expect(reply).toMatchObject({ code: 422, message });
      const after = await view(me, id);
      expect(after.status).toBe(52);
      expect(moneyOf(after)).toEqual(before.view);
      expect(balance(me)).toBe(before.balance);
    });

    it('a bill with a toll whose receipt is gone is not sent', async () => {
      const { id } = await atBilling(me);
      const receipt = await upload(me);
      await fees(me, id, { speed: '6.00', speed_evidence: receipt });
      // deleting the receipt takes it off the record being prepared
      expect(await get(me, `/api/driver/common/del/image?img=${encodeURIComponent(receipt)}`)).toMatchObject({
        code: 200,
      });
      // The amount survives the deletion while its receipt becomes empty, leaving a record that
      // could not have been saved in this form.
      expect((await view(me, id)).toll_order).toMatchObject({ speed: '6.00', speed_evidence: '' });
      // Receipts are therefore checked again on sending, not just when the fees are saved.
      expect(await change(me, id, 55)).toMatchObject({ code: 422, message: '请添加高速费凭证' });
    });

    it('completion of an order with nothing due ends it once and pays the driver once', async () => {
      // No tip, no fees and a fare already paid, so the order can go from 52 to completed without
      // a bill being sent.
      const { id, recordId } = await atBilling(me, { driver_get_price: '66.60' });
      const before = balance(me);
      const done = await post(me, '/api/driver/order/order-completion', { order_id: id });
      // The two statuses differ: the driver's record ends at 22 and the order inside it at 77.
      expect(done).toMatchObject({ code: 200, data: { id: recordId, status: 22, order: { status: 77 } } });
      expect(balance(me) - before).toBe(6660);
      expect(await post(me, '/api/driver/order/order-completion', { order_id: id })).toMatchObject({ code: 422 });
      // Still measured against the first `before`, so a second credit would show up as 13320.
      expect(balance(me) - before).toBe(6660);
    });
  });

  describe('deleting pictures', () => {
    // The picture text has to be encoded, or the characters of a URL inside the query could cut it
    // short or change it.
    const del = (who: Driver, img: string) => get(who, `/api/driver/common/del/image?img=${encodeURIComponent(img)}`);
    // Injected requests need just the path, so the host in the picture's URL is dropped.
    const served = async (url: string) =>
      (await t.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode;

    it('deletes the caller’s own picture found by its URL, and nobody else’s', async () => {
      const mine = await upload(me);
      const theirs = await upload(other);
      // The message is the one for a picture that is missing, so the caller cannot tell that it
      // exists and belongs to someone else.
      expect(await del(me, theirs)).toMatchObject({ code: 422, message: '图片不存在或已删除' });
      expect(await served(theirs)).toBe(200);
      expect(await del(me, mine)).toMatchObject({ code: 200 });
      expect(await served(mine)).toBe(404);
      // The file itself must be gone from the uploads folder; the 404 alone would also fit a
      // picture that was merely no longer listed.
      expect(existsSync(join(t.dir, 'uploads', mine.split('/uploads/')[1]))).toBe(false);
      expect(await del(me, mine)).toMatchObject({ code: 422 });
    });

    it('never builds a path from the text it is given', async () => {
      const mine = await upload(me);
      const name = mine.split('/uploads/')[1];
      // The first text would reach the database file if it were joined to the uploads folder. The
      // others contain or are a real file name, but none is the exact URL of a stored picture, so
      // each is refused.
      for (const img of [
        '../velmora.db',
        `http://localhost/uploads/../${name}`,
        `http://localhost/uploads/${name}/..`,
        name,
      ]) {
        expect(await del(me, img)).toMatchObject({ code: 422 });
      }
      expect(existsSync(join(t.dir, 'velmora.db'))).toBe(true);
      expect(await served(mine)).toBe(200);
    });

    it('keeps pictures that photo records or a sent bill use', async () => {
      const { id, recordId } = await atBilling(me);
      // An order assigned at 52 already has its photo records, and their pictures cannot be
      // deleted while the record uses them.
      const record = (await get(me, `/api/driver/order/get-self-order-one?id=${recordId}`)).data;
      expect(await del(me, record.picture.goodsImg)).toMatchObject({ code: 422, message: '图片正在使用中，不能删除' });
      const receipt = await upload(me);
      await fees(me, id, { parking: '4.00', parking_evidence: receipt });
      // Sending the bill is what locks the receipt; while the bill was in preparation the same
      // deletion would have gone through and emptied the field.
      await change(me, id, 55);
      expect(await del(me, receipt)).toMatchObject({ code: 422, message: '图片已用于已发送的账单，不能删除' });
      expect((await view(me, id)).toll_order).toMatchObject({ parking_evidence: receipt });
    });
  });

  describe('payment', () => {
    let url: string;
    const clients: Client[] = [];
    const bound = async (who: Driver) => {
      const c = await Client.connect(url);
      clients.push(c);
      // `sync` with the driver's id and token also leaves the connection bound, so pushes for that
      // driver arrive on it from here on.
      await c.sync(who.id, who.token);
      return c;
    };
    const html = async (path: string, method: 'GET' | 'POST' = 'GET') => {
      // A POST carries the confirmation field of the page's form; a GET has no body.
      const res = await t.app.inject({ method, url: path, payload: method === 'POST' ? { confirm: '1' } : undefined });
      return {
        status: res.statusCode,
        type: String(res.headers['content-type']),
        body: res.body,
        csp: res.headers['content-security-policy'],
      };
    };

    beforeAll(async () => {
      // WebSocket clients need a real port, so the app starts listening for this group. Injected
      // requests keep working next to it.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      url = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/wss`;
    });
    // Runs before the outer afterAll, so the sockets are closed by the time the app shuts down.
    afterAll(() => {
      for (const c of clients) c.close();
    });

    it('tells the order’s own driver alone, with the driver order id and the paid record', async () => {
      const a = await atBilling(me, { tip: '3.00' });
      // The second driver has a sent bill of their own waiting, so a push addressed too widely
      // would reach a driver who is expecting one.
      const b = await atBilling(other, { tip: '4.00' });
      await change(me, a.id, 55);
      await change(other, b.id, 55);
      const mine = await bound(me);
      const theirs = await bound(other);
      expect((await control(`/sandbox/orders/${a.id}/pay`)).code).toBe(200);
      const push = await mine.next((f) => f.type === 'changeOrder');
      expect(push.data).toMatchObject({
        id: a.id,
        type: 1,
        status: 77,
        dirver_order_id: a.recordId,
        toll_order: { status: 1, tip: '3.00' },
      });
      // Gives a stray push time to arrive before the list of frames is expected to be empty.
      await theirs.sync(other.id, other.token);
      expect(theirs.frames.filter((f) => f.type === 'changeOrder')).toEqual([]);
      expect(await control(`/sandbox/orders/${a.id}/pay`)).toMatchObject({ code: 422 });
      expect(await control(`/sandbox/orders/${b.id}/pay`)).toMatchObject({ code: 200 });
    });

    it('the QR code opens a payment page for what is due now; a changed bill needs a new code', async () => {
      const { id } = await atBilling(me, { type: 2, driver_get_price: '50.00' });
      // While the bill is in preparation its total can still change, so no code is handed out yet.
      expect(await post(me, '/api/driver/toll_order/native-pay', { order_id: id })).toMatchObject({
        code: 422,
        message: '账单尚未发送，不能收款',
      });
      await change(me, id, 55);
      const first = (await post(me, '/api/driver/toll_order/native-pay', { order_id: id })).data as string;
      expect(first).toMatch(/^http:\/\/localhost(:80)?\/sandbox\/pay\/[0-9a-f]{32}\/qrcode\.png$/);
      // Asking again for an unchanged bill gives the same code, so one already shown to the
      // shipper remains valid.
      expect((await post(me, '/api/driver/toll_order/native-pay', { order_id: id })).data).toBe(first);
      const png = await t.app.inject({ method: 'GET', url: new URL(first).pathname });
      expect(png.headers['content-type']).toBe('image/png');
      expect(png.rawPayload.subarray(0, 4).toString('hex')).toBe('89504e47');
      // The payment page sits at the image's address without the last part.
      const payPath = new URL(first).pathname.replace('/qrcode.png', '');
      const shown = await html(payPath);
      expect(shown).toMatchObject({ status: 200, type: expect.stringContaining('text/html') });
      // A type 2 order with nothing paid: the shipper's fare for a 50.00 driver price is 55.00,
      // and there is no tip.
      expect(shown.body).toContain('￥55.00');
      expect(shown.csp).toContain("script-src 'self'");
      expect(await post(other, '/api/driver/toll_order/native-pay', { order_id: id })).toMatchObject({ code: 422 });

      // the driver reopens the bill and adds a fee: the old code can no longer be paid
      await change(me, id, 52);
      await fees(me, id, { handling: '2.00' });
      await change(me, id, 55);
      expect((await html(payPath)).body).toContain('账单已变更');
      // Confirming through the old page must not take payment either; the status is still 55
      // afterwards.
      expect((await html(payPath, 'POST')).body).toContain('账单已变更，请让司机重新出示收款码');
      expect((await view(me, id)).status).toBe(55);

      const second = (await post(me, '/api/driver/toll_order/native-pay', { order_id: id })).data as string;
      expect(second).not.toBe(first);
      const mine = await bound(me);
      // Remembers how many frames have arrived, so the wait below cannot be met by a changeOrder
      // from before this payment.
      const from = mine.frames.length;
      const paid = await html(new URL(second).pathname.replace('/qrcode.png', ''), 'POST');
      expect(paid.body).toContain('支付成功');
      // 55.00 plus the 2.00 handling fee added after the first code was made.
      expect(paid.body).toContain('￥57.00');
      expect((await mine.next((f) => f.type === 'changeOrder', from)).data).toMatchObject({ type: 2, status: 77 });
      expect(await view(me, id)).toMatchObject({
        status: 77,
        pay_status: 1,
        have_pay_price: '0.00',
        have_paid_price: '57.00',
      });
    });

    it('lists the orders waiting for payment for the console', async () => {
      const { id, recordId } = await atBilling(me, { tip: '7.70' });
      await change(me, id, 55);
      const list = (await t.app.inject({ method: 'GET', url: '/sandbox/settlement/orders', headers: SANDBOX })).json();
      // Only the 7.70 tip is due, as the fare was paid online. `pay_url` is null because no code
      // has been requested for this bill.
      expect(list.data.find((o: { id: number }) => o.id === id)).toMatchObject({
        have_pay_price: '7.70',
        dirver_order_id: recordId,
        pay_url: null,
      });
      // Sent without the console's headers, so it has to be turned away with 401 before the order
      // is looked at.
      const noKey = await t.app.inject({ method: 'POST', url: `/sandbox/orders/${id}/pay` });
      expect(noKey.statusCode).toBe(401);
    });
  });

  describe('price standard and scan-to-order', () => {
    it('lists every vehicle type with the waiting rule its bill uses', async () => {
      const list = (await t.app.inject({ method: 'GET', url: '/api/base/vehicle-cost' })).json().data;
      const types = t.app.repos.catalog.vehicleTypes();
      // Compares whole lists, so the order of the vehicle types has to match the catalogue as well
      // as their titles.
      expect(list.map((v: { title: string }) => v.title)).toEqual(types.map((v) => v.title));
      for (const v of list) {
        const rule = t.app.repos.waiting.rule(v.id)!;
        // The rule is stored in seconds and fen but shown in minutes and yuan. The padding matters
        // for small remainders: 1005 fen gives 10 and 5, shown as 10.05 and not 10.5.
        expect(v.vehicle_info.wait[0]).toEqual({
          waiting_often: rule.free_seconds / 60,
          waiting_fee: `${Math.floor(rule.fee_fen / 100)}.${String(rule.fee_fen % 100).padStart(2, '0')}`,
        });
        expect(v.mileage_price.length).toBeGreaterThan(0);
        expect(v.starting_price).toMatch(/^\d+\.\d{2}$/);
      }
    });

    it('gives each driver one lasting code whose page orders from that driver', async () => {
      const first = await get(me, '/api/driver/user/driver-qrcode');
      expect(first.data).toMatch(/\/sandbox\/scan\/[0-9a-f]{32}\/qrcode\.png$/);
      // Asking again returns the same code, while the second driver gets a different one, so a
      // printed code keeps pointing at its own driver.
      expect((await get(me, '/api/driver/user/driver-qrcode')).data).toBe(first.data);
      expect((await get(other, '/api/driver/user/driver-qrcode')).data).not.toBe(first.data);
      const pagePath = new URL(first.data).pathname.replace('/qrcode.png', '');
      const res = await t.app.inject({ method: 'POST', url: pagePath, payload: { confirm: '1' } });
      expect(res.body).toContain('下单成功');
      const mine = (await get(me, '/api/driver/order/get-self-order?status=11&page=1')).data.data;
      // The order placed on the page is already with this driver: the driver's record is at 11 and
      // the order itself at 12.
      expect(mine[0]).toMatchObject({ status: 11, order: { status: 12 } });
      expect((await t.app.inject({ method: 'GET', url: '/sandbox/scan/' + '0'.repeat(32) })).statusCode).toBe(404);
    });
  });
});

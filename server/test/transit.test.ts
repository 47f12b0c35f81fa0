/*
 * Takes orders through their whole life over HTTP and the WebSocket channel: grabbed, moved from
 * status to status with photo records, timed while waiting, cancelled or given to another driver.
 * The first suite shares one app, two drivers and a clock the tests move by hand; its helpers
 * return parsed bodies, so most checks read the code in the body and not the HTTP status. Orders
 * stay in the database from test to test, so each test publishes its own. A second suite with its
 * own app covers route planning, place names and cargo categories.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SANDBOX_CENTRE, offsetPoint } from '../src/services/geo.ts';
import {
  bearer,
  Client,
  driverPost,
  newDriver,
  publish,
  SANDBOX,
  signIn,
  startApp,
  UNCERTIFIED,
  type TestApp,
} from './helpers.ts';

/**
 * 56 bytes: a 16-byte header and filler. It is no complete picture, but enough for the upload
 * route, which lists it as image/png.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 1)]);

type Driver = { token: string; id: number };

/**
 * Builds the multipart body by hand. The text fields come before the image, so a parser that reads
 * parts as they arrive already has them when the file begins.
 */
function multipartImage(fields: Record<string, string> = {}) {
  const boundary = '----velmora-transit';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  // The header names the boundary without the two hyphens that open each part in the body; the
  // closing line has two more at its end. If these disagree, the body cannot be split.
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('carrying an order', () => {
  let t: TestApp;
  // The app's clock in milliseconds. startApp gets a function that reads this variable, so adding
  // to it moves the server's time at once, for all later tests of the suite as well.
  let now = Date.UTC(2025, 5, 3, 6, 0, 0);
  let me: Driver;
  let other: Driver;

  const get = async (who: Driver, url: string) =>
    (await t.app.inject({ method: 'GET', url, headers: bearer(who.token) })).json();
  // Returns only the parsed body. Tests that expect HTTP 400 call driverPost themselves, because
  // the status is lost here.
  const post = async (who: Driver, url: string, body: object = {}) =>
    (await driverPost(t.app, who.token, url, body)).json();
  // Acts as the sandbox console, with its own headers in place of a driver's token.
  const control = async (url: string, body: object = {}) =>
    (await t.app.inject({ method: 'POST', url, headers: SANDBOX, payload: body })).json();
  // The position is part of the request: a grab without coordinates is answered with 400.
  const grab = (who: Driver, orderid: number) =>
    post(who, '/api/driver/order/receive-order', { orderid, ...SANDBOX_CENTRE });
  const change = (who: Driver, order_id: number, status: number) =>
    post(who, '/api/driver/order/change-order-status', { order_id, status });
  const getOrder = (who: Driver, query: string) => get(who, `/api/driver/order/get-self-order-one?${query}`);
  // Reads the order as the given driver, so it works only for the one who holds it; for others
  // there is no data to read.
  const statusOf = async (who: Driver, orderId: number) =>
    (await getOrder(who, `order_id=${orderId}`)).data.order.status;
  // Returns the URL of the stored picture, which the photo records must quote. The path field
  // comes back later as the upload's address.
  const upload = async (who: Driver) => {
    const m = multipartImage({ path: '浙江省杭州市西湖区' });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/driver/common/upload/image',
      headers: { ...bearer(who.token), ...m.headers },
      payload: m.payload,
    });
    return res.json().data as string;
  };
  // Gives the record as JSON text, the form update-order takes. Each picture is uploaded first,
  // and extra is spread last so that a test can replace one field, for example with a bad URL.
  const loadingPhotos = async (who: Driver, extra: object = {}) =>
    JSON.stringify({
      otherGoodsImg: [await upload(who)],
      cateTitle: '家具家电',
      followingNumber: -1,
      goodsImg: await upload(who),
      carImg: await upload(who),
      ...extra,
    });
  // One record covers one unloading point. With receipts at 0 the list is empty, which an order
  // with the receipt service refuses.
  const unloadingPhotos = async (who: Driver, receipts = 1, extra: object = {}) => {
    const receiptImg: string[] = [];
    for (let i = 0; i < receipts; i++) receiptImg.push(await upload(who));
    return JSON.stringify({
      otherGoodsImg: [],
      goodsImg: await upload(who),
      carImg: await upload(who),
      receiptImg,
      ...extra,
    });
  };
  const update = (who: Driver, order_id: number, body: object) =>
    post(who, '/api/driver/order/update-order', { order_id, ...body });

  beforeAll(async () => {
    t = await startApp({ now: () => now });
    me = await signIn(t.app);
    other = await newDriver(t.app, '13911112222');
    // The second driver is certified directly in the repository and given vehicle type 1, whose
    // waiting rule the timer tests count on.
    t.app.repos.drivers.update(other.id, { status: 1, vehicle_id: 1 });
  });
  afterAll(() => t.close());

  describe('grabbing', () => {
    it('of many drivers grabbing at once exactly one gets the order', async () => {
      const order = await publish(t.app);
      const drivers: Driver[] = [];
      for (let i = 0; i < 12; i++) {
        const d = await newDriver(t.app, `1370000${String(i).padStart(4, '0')}`);
        t.app.repos.drivers.update(d.id, { status: 1 });
        drivers.push(d);
      }
      // The grabs start together, and Promise.all keeps the replies in the order of the drivers,
      // so the winner's index in replies is also its index in drivers.
      const replies = await Promise.all(drivers.map((d) => grab(d, order.id)));
      const winners = replies.filter((r) => r.code === 200);
      expect(winners).toHaveLength(1);
      for (const r of replies.filter((x) => x.code !== 200)) {
        expect(r).toMatchObject({ code: 422, message: '手慢了，订单已被其他司机抢走', data: null });
      }
      const winner = drivers[replies.indexOf(winners[0])];
      // Two records with two statuses: the driver's own record stays at 11 while the order itself
      // moves from 11 to 12.
      expect(winners[0].data).toMatchObject({ order_id: order.id, status: 11, order: { status: 12 } });
      expect((await getOrder(winner, `order_id=${order.id}`)).data.id).toBe(winners[0].data.id);
      expect(t.app.repos.orders.byId(order.id)).toMatchObject({ status: 12, driver_id: winner.id });
    });

    it('refuses a driver who is not certified, and an order that is gone', async () => {
      const order = await publish(t.app);
      const uncertified = await signIn(t.app, UNCERTIFIED);
      expect(await grab(uncertified, order.id)).toMatchObject({ code: 422, message: '请先完成司机认证' });
      await control(`/sandbox/orders/${order.id}/cancel`);
      expect(await grab(me, order.id)).toMatchObject({ code: 422, message: '订单已取消' });
      expect(await grab(me, 999999)).toMatchObject({ code: 422, message: '订单不存在' });
      // Missing coordinates make a malformed request, answered with HTTP 400, unlike the rule
      // breaches above, which come as code 422 in the body.
      const res = await driverPost(t.app, me.token, '/api/driver/order/receive-order', { orderid: order.id });
      expect(res.statusCode).toBe(400);
    });

    it('records the position the grab was made at', async () => {
      const order = await publish(t.app);
      const at = offsetPoint(SANDBOX_CENTRE, 800, 45);
      expect((await post(me, '/api/driver/order/receive-order', { orderid: order.id, ...at })).code).toBe(200);
      const positions = (
        await t.app.inject({ method: 'GET', url: `/sandbox/drivers/${me.id}/positions`, headers: SANDBOX })
      ).json();
      expect(positions.data[0]).toMatchObject(at);
    });
  });

  describe('the detail view', () => {
    it('shows an open order to any driver with the distance to its loading point', async () => {
      // The distance is measured from the driver's last reported position, so that must be set
      // before the order is viewed. 3210 metres must come out as 3.21 km, within 0.005.
      await post(me, '/api/driver/update-user', SANDBOX_CENTRE);
      const order = await publish(t.app, { ...offsetPoint(SANDBOX_CENTRE, 3210, 0), receive: 2 });
      const view = await get(me, `/api/driver/order/view-order?order_id=${order.id}`);
      expect(view).toMatchObject({ code: 200, data: { id: order.id, status: 11, driver_order: null } });
      expect(view.data.receivingdistance).toBeCloseTo(3.21, 2);
      expect(view.data.place.receive).toHaveLength(2);
    });

    it('shows a taken order only to the driver who took it', async () => {
      const order = await publish(t.app);
      const grabbed = await grab(me, order.id);
      // The field driver_order is null while the order is open and holds the caller's own record
      // once they have taken it.
      expect((await get(me, `/api/driver/order/view-order?order_id=${order.id}`)).data.driver_order).toEqual({
        id: grabbed.data.id,
        status: 11,
      });
      expect(await get(other, `/api/driver/order/view-order?order_id=${order.id}`)).toMatchObject({
        code: 422,
        message: '订单已被其他司机接单',
      });
    });
  });

  describe('status moves', () => {
    it('carries an order with two unloading points to 52, refusing every move out of turn', async () => {
      const order = await publish(t.app, { receive: 2, carryservices: ['拍照回单'] });
      const grabbed = await grab(me, order.id);
      const id = order.id;
      // A refusal must also leave the status alone, so it is read before and after the attempt.
      const illegal = async (status: number, message: string) => {
        const before = await statusOf(me, id);
        expect(await change(me, id, status)).toMatchObject({ code: 422, message, data: null });
        expect(await statusOf(me, id)).toBe(before);
      };

      await illegal(44, '当前订单状态不能进行此操作');
      expect((await change(me, id, 16)).data.order.status).toBe(16);
      // Repeating the current status gets its own message, which tells a retried request from a
      // move out of turn.
      await illegal(16, '订单状态已更新，请勿重复操作');
      // Leaving the loading point requires the loading photos: the same move to 33 succeeds right
      // after the record is stored.
      await illegal(33, '请先上传装货照片');
      expect((await update(me, id, { picture: await loadingPhotos(me) })).code).toBe(200);
      expect((await change(me, id, 33)).code).toBe(200);

      // first unloading point: a via point
      expect((await change(me, id, 44)).code).toBe(200);
      await illegal(33, '请先上传卸货照片');
      // The order was published with the 拍照回单 service, so an unloading record without a receipt
      // picture is refused.
      expect(await update(me, id, { cargo_picture: await unloadingPhotos(me, 0) })).toMatchObject({
        code: 422,
        message: '请上传回单照片',
      });
      expect((await update(me, id, { cargo_picture: await unloadingPhotos(me) })).code).toBe(200);
      // sent again (a retried request): still one record for this point
      const again = await update(me, id, { cargo_picture: await unloadingPhotos(me) });
      expect(again.data.cargo_picture).toHaveLength(1);
      // One of two points has its record, so the order cannot finish; it has to go back to 33 and
      // on to the next point.
      await illegal(52, '还有卸货地未完成');
      expect((await change(me, id, 33)).code).toBe(200);

      // the destination
      expect((await change(me, id, 44)).code).toBe(200);
      await illegal(52, '请先上传卸货照片');
      expect((await update(me, id, { cargo_picture: await unloadingPhotos(me, 2) })).code).toBe(200);
      // With both records stored no point is left to drive to, so 33 is refused and only 52
      // remains.
      await illegal(33, '已是最后一个卸货地');
      const done = await change(me, id, 52);
      expect(done.data).toMatchObject({ id: grabbed.data.id, status: 11, order: { status: 52 } });
      expect(done.data.cargo_picture).toHaveLength(2);
      expect(done.data.cargo_picture[1].receiptImg).toHaveLength(2);
      // Comparing the key list checks that the fields come back in the order they were sent, which
      // toMatchObject would not notice.
      expect(Object.keys(done.data.picture)).toEqual([
        'otherGoodsImg',
        'cateTitle',
        'followingNumber',
        'goodsImg',
        'carImg',
      ]);
      expect(done.data.picture).toMatchObject({ cateTitle: '家具家电', followingNumber: -1 });
    });

    // Each row turns a real upload URL into something else: another host with the same path, a
    // path that climbs out of the uploads, or a browser's blob address that ignores the input.
    it.each([
      ['a picture from elsewhere', (u: string) => u.replace(/^http:\/\/[^/]+/, 'https://example.com')],
      ['a path that is no upload', (u: string) => u.replace(/\/uploads\/.*/, '/uploads/../velmora.db')],
      ['a local file path', () => 'blob:http://localhost/1234'],
    ])('refuses photo records that hold %s', async (_name, mangle) => {
      const order = await publish(t.app, { receive: 1 });
      await grab(me, order.id);
      await change(me, order.id, 16);
      const good = await upload(me);
      const picture = await loadingPhotos(me, { goodsImg: mangle(good) });
      expect(await update(me, order.id, { picture })).toMatchObject({
        code: 422,
        message: '图片未上传成功，请重新上传',
      });
      // The whole record is refused for one bad picture: nothing of it is stored, not even the
      // good ones.
      expect((await getOrder(me, `order_id=${order.id}`)).data.picture).toBeNull();
    });

    it('refuses a record with pictures another driver uploaded', async () => {
      const order = await publish(t.app, { receive: 1 });
      await grab(me, order.id);
      await change(me, order.id, 16);
      // The picture is a genuine upload, but by the other driver, so it must be refused by its
      // owner and not by its form.
      const picture = await loadingPhotos(me, { carImg: await upload(other) });
      expect((await update(me, order.id, { picture })).code).toBe(422);
    });

    it('refuses a malformed photo record as a bad request', async () => {
      const order = await publish(t.app, { receive: 1 });
      await grab(me, order.id);
      await change(me, order.id, 16);
      // Text that is not JSON and JSON of the wrong shape both get HTTP 400, while a well-formed
      // record with a bad picture gets code 422.
      for (const picture of ['not json', JSON.stringify({ goodsImg: 1 })]) {
        const res = await driverPost(t.app, me.token, '/api/driver/order/update-order', {
          order_id: order.id,
          picture,
        });
        expect(res.statusCode).toBe(400);
      }
    });
  });

  describe('whose order it is', () => {
    it('lets no other driver read or move an order, and answers the same record by either id', async () => {
      const order = await publish(t.app);
      const grabbed = (await grab(me, order.id)).data;
      // The id parameter is the driver's own record and order_id the published order; both must
      // lead to the same answer.
      expect((await getOrder(me, `id=${grabbed.id}`)).data).toEqual((await getOrder(me, `order_id=${order.id}`)).data);
      // The message is the one for an order that does not exist, so another driver does not learn
      // that it is there.
      expect(await getOrder(other, `id=${grabbed.id}`)).toMatchObject({ code: 422, message: '订单不存在' });
      expect(await getOrder(other, `order_id=${order.id}`)).toMatchObject({ code: 422, message: '订单不存在' });
      expect(await change(other, order.id, 16)).toMatchObject({ code: 422, message: '订单不存在' });
      expect(await post(other, '/api/driver/order/cancel-order', { orderid: order.id })).toMatchObject({ code: 422 });
      expect(await statusOf(me, order.id)).toBe(12);
    });

    it('lists the driver’s own orders by group, ten a page, newest first', async () => {
      const fresh = await newDriver(t.app, '13922223333');
      t.app.repos.drivers.update(fresh.id, { status: 1 });
      const ids: number[] = [];
      for (let i = 0; i < 12; i++) {
        const o = await publish(t.app);
        // These are ids of the driver's records, not of orders. Cancelling takes an order id,
        // which is why it is looked up first.
        ids.push((await grab(fresh, o.id)).data.id);
      }
      await post(fresh, '/api/driver/order/cancel-order', { orderid: t.app.repos.driverOrders.byId(ids[0])!.order_id });
      const page = (status: number, n: number) =>
        get(fresh, `/api/driver/order/get-self-order?status=${status}&page=${n}`);
      const p1 = (await page(11, 1)).data;
      // Twelve grabbed and one cancelled leave 11, so page 1 holds ids[11] down to ids[2] and page
      // 2 only ids[1]. The cancelled ids[0] moves to the group -1.
      expect(p1).toMatchObject({ last_page: 2, total: 11, current_page: 1 });
      expect(p1.data.map((r: { id: number }) => r.id)).toEqual(ids.slice(2).reverse().slice(0, 10));
      expect((await page(11, 2)).data.data.map((r: { id: number }) => r.id)).toEqual([ids[1]]);
      const cancelled = (await page(-1, 1)).data;
      expect(cancelled).toMatchObject({ total: 1, last_page: 1 });
      expect(cancelled.data[0]).toMatchObject({ id: ids[0], status: -1, order: { status: -1 } });
      // An empty group still reports one page, not zero.
      expect((await page(22, 1)).data).toMatchObject({ data: [], last_page: 1, total: 0 });
      expect(
        (
          await t.app.inject({
            method: 'GET',
            url: '/api/driver/order/get-self-order?status=5',
            headers: bearer(fresh.token),
          })
        ).statusCode,
      ).toBe(400);
    });
  });

  describe('cancellation', () => {
    it('by the driver ends the order; nothing can move it after', async () => {
      const order = await publish(t.app);
      await grab(me, order.id);
      await change(me, order.id, 16);
      expect(await post(me, '/api/driver/order/cancel-order', { orderid: order.id })).toMatchObject({
        code: 200,
        message: '取消成功',
        data: { status: -1, order: { status: -1 } },
      });
      expect(await change(me, order.id, 33)).toMatchObject({ code: 422, message: '订单已取消' });
      expect(await post(me, '/api/driver/order/cancel-order', { orderid: order.id })).toMatchObject({ code: 422 });
    });

    it('is refused once the goods are delivered', async () => {
      const order = await publish(t.app, { receive: 1 });
      // The sandbox puts the order straight at 52 without the moves and photos in between; neither
      // the driver nor the console may cancel it from there.
      await control(`/sandbox/orders/${order.id}/assign`, { driver_id: me.id, status: 52 });
      expect(await post(me, '/api/driver/order/cancel-order', { orderid: order.id })).toMatchObject({
        code: 422,
        message: '订单当前状态不能取消',
      });
      expect(await control(`/sandbox/orders/${order.id}/cancel`)).toMatchObject({
        code: 422,
        message: '货物已送达，不能取消',
      });
    });
  });

  describe('the shipper’s side, over the channel', () => {
    let url: string;
    const clients: Client[] = [];
    // Opens a channel for a driver and binds it with their id and token. Each client is kept in
    // the list so that afterAll can close it, even when a test fails halfway.
    const bound = async (who: Driver) => {
      const c = await Client.connect(url);
      clients.push(c);
      await c.sync(who.id, who.token);
      return c;
    };

    beforeAll(async () => {
      // A WebSocket client needs a real listening socket, which inject does not give. Port 0 lets
      // the system choose a free one, read back for the URL.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      url = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/wss`;
      await post(me, '/api/driver/update-user', SANDBOX_CENTRE);
      await post(other, '/api/driver/update-user', SANDBOX_CENTRE);
    });
    afterAll(() => {
      for (const c of clients) c.close();
    });

    it('cancelling a held order tells its driver alone, with the order’s id', async () => {
      const order = await publish(t.app);
      const grabbed = (await grab(me, order.id)).data;
      const mine = await bound(me);
      const theirs = await bound(other);
      // The number of frames so far marks where to start looking. It must be taken before the
      // console acts, or a frame from an earlier step could be matched.
      const [mineFrom, theirsFrom] = [mine.frames.length, theirs.frames.length];
      expect((await control(`/sandbox/orders/${order.id}/cancel`)).code).toBe(200);
      const frame = await mine.next((f) => f.type === 'cancelOrder', mineFrom);
      expect(frame.data).toMatchObject({ id: order.id, status: -1 });
      // The sync goes before the check that nothing came: looking at once could find an empty list
      // only because a frame was still on its way.
      await theirs.sync(other.id, other.token);
      expect(theirs.frames.slice(theirsFrom).filter((f) => f.type === 'cancelOrder')).toEqual([]);
      expect((await getOrder(me, `id=${grabbed.id}`)).data.status).toBe(-1);
    });

    it('changing the driver tells the driver, frees the order and offers it to the others', async () => {
      const order = await publish(t.app, { receive: 1 });
      const grabbed = (await grab(me, order.id)).data;
      await change(me, order.id, 16);
      // The timer is started so that there is something to clear: the next driver must find the
      // waiting fields blank and not inherit this count.
      await post(me, '/api/driver/toll_order/time-keep', { orderid: order.id, status: 'start', wait_time: 900 });
      const mine = await bound(me);
      const theirs = await bound(other);
      const [mineFrom, theirsFrom] = [mine.frames.length, theirs.frames.length];
      expect((await control(`/sandbox/orders/${order.id}/change-driver`)).code).toBe(200);
      const told = await mine.next((f) => f.type === 'changeDriver', mineFrom);
      expect(told.data).toMatchObject({ id: order.id, dirver_order_id: grabbed.id });
      expect((await theirs.next((f) => f.type === 'sendOrder', theirsFrom)).data).toMatchObject({
        id: order.id,
        status: 11,
      });
      await mine.sync(me.id, me.token);
      // The driver who was taken off must not be offered the same order again.
      expect(mine.frames.slice(mineFrom).filter((f) => f.type === 'sendOrder')).toEqual([]);

      // The former driver gets a message about the reassignment, not the one for an unknown order,
      // and their own record ends at -1.
      expect(await change(me, order.id, 33)).toMatchObject({ code: 422, message: '订单已改派给其他司机' });
      expect((await getOrder(me, `id=${grabbed.id}`)).data.status).toBe(-1);
      const regrab = await grab(other, order.id);
      expect(regrab.data.order).toMatchObject({
        status: 12,
        toll_order: { wait_time: '', wait_status: 0, wait: '0.00' },
      });
      // The first call takes the order from the second driver; the next finds nobody holding it
      // and is refused.
      expect(await control(`/sandbox/orders/${order.id}/change-driver`)).toMatchObject({ code: 200 });
      expect(await control(`/sandbox/orders/${order.id}/change-driver`)).toMatchObject({
        code: 422,
        message: '订单没有司机承运',
      });
    });

    it('lists the held orders with their drivers for the console', async () => {
      const order = await publish(t.app);
      await grab(other, order.id);
      const held = (await t.app.inject({ method: 'GET', url: '/sandbox/orders/held', headers: SANDBOX })).json().data;
      // Earlier tests leave orders held as well, so finding this one at index 0 shows that the
      // newest comes first.
      expect(held[0]).toMatchObject({ order_id: order.id, driver_id: other.id, order: { status: 12 } });
      expect((await t.app.inject({ method: 'GET', url: '/sandbox/orders/held' })).statusCode).toBe(401);
    });
  });

  describe('waiting timer reports', () => {
    // Driver `other` drives vehicle type 1: 600 s free, 0.50 a started minute.
    const keep = (orderid: number, status: string, wait_time: number) =>
      post(other, '/api/driver/toll_order/time-keep', { orderid, status, wait_time });
    // Brings a new order to status 16, a stop where waiting may be timed; at 12 the timer is
    // refused.
    const at16 = async () => {
      const order = await publish(t.app, { receive: 1 });
      await grab(other, order.id);
      await change(other, order.id, 16);
      return order.id;
    };
    const tollOf = async (id: number) => (await getOrder(other, `order_id=${id}`)).data.order.toll_order;

    it('answers the waiting rule of a vehicle type', async () => {
      expect(await get(other, '/api/base/vehicle-cost-one?vehicle_id=1')).toMatchObject({
        code: 200,
        data: { id: 1, waitunit: { waiting_fee: '0.50', waiting_unit: 600 } },
      });
      expect(await get(other, '/api/base/vehicle-cost-one?vehicle_id=99')).toMatchObject({
        code: 422,
        message: '车型不存在',
      });
    });

    // A negative count is overrun, charged by the started minute: -60 is one minute at 0.50, -61
    // is two at 1.00, and -3601 is 61 at 30.50. Zero and above cost nothing.
    it.each([
      [600, '0.00'],
      [0, '0.00'],
      [-1, '0.50'],
      [-60, '0.50'],
      [-61, '1.00'],
      [-3601, '30.50'],
    ])('a count of %i seconds keeps a fee of %s', async (waitTime, fee) => {
      const id = await at16();
      expect((await keep(id, 'start', 600)).code).toBe(200);
      // 5000 seconds pass, so a count from 600 could be down to -4400. Each row lies above that
      // and is kept as reported.
      now += 5000 * 1000;
      expect((await keep(id, 'end', waitTime)).data).toEqual({ wait_time: waitTime, wait_status: 0, wait: fee });
      expect(await tollOf(id)).toMatchObject({ wait_time: waitTime, wait_status: 0, wait: fee });
    });

    it('keeps the running state and never more overrun than the clock allows', async () => {
      const id = await at16();
      await keep(id, 'start', 600);
      expect(await tollOf(id)).toMatchObject({ wait_time: 600, wait_status: 1 });
      now += 700 * 1000;
      // 700 s later the count may be at -100, not at -5000
      expect((await keep(id, 'end', -5000)).data).toMatchObject({ wait_time: -100, wait: '1.00' });
      now += 3600 * 1000;
      // paused: the clock does not run down the count
      expect((await keep(id, 'start', -2000)).data).toMatchObject({ wait_time: -100 });
      // nor may it give more free time than the rule
      const fresh = await at16();
      expect((await keep(fresh, 'start', 99999)).data.wait_time).toBe(600);
    });

    it('refuses to start outside a stop and for somebody else’s order', async () => {
      const order = await publish(t.app);
      await grab(other, order.id);
      expect(await keep(order.id, 'start', 600)).toMatchObject({ code: 422, message: '当前订单状态无需计时' });
      const id = await at16();
      expect(
        await post(me, '/api/driver/toll_order/time-keep', { orderid: id, status: 'start', wait_time: 1 }),
      ).toMatchObject({
        code: 422,
      });
      const res = await driverPost(t.app, other.token, '/api/driver/toll_order/time-keep', {
        orderid: id,
        status: 'go',
        wait_time: 1,
      });
      expect(res.statusCode).toBe(400);
    });
  });

  describe('the shortcut into a status', () => {
    // The columns are the status, the points to mark as done, the unloading records expected and
    // whether loading photos exist. With done left out, 16 gets no records and 52 gets both.
    it.each([
      [16, undefined, 0, false],
      [33, 1, 1, true],
      [44, 0, 0, true],
      [52, undefined, 2, true],
    ])('puts a fresh order into %i with %s points done', async (status, done, records, loaded) => {
      const order = await publish(t.app, { receive: 2 });
      const res = await control(`/sandbox/orders/${order.id}/assign`, { driver_id: me.id, status, done });
      expect(res).toMatchObject({ code: 200, data: { order: { status } } });
      expect(res.data.cargo_picture).toHaveLength(records);
      expect(res.data.picture !== null).toBe(loaded);
      // the driver carries on from there as usual
      if (status === 44) {
        // At 44 with no point done, the first record and the move back to 33 must work as in an
        // order carried there step by step.
        expect((await update(me, order.id, { cargo_picture: await unloadingPhotos(me) })).code).toBe(200);
        expect((await change(me, order.id, 33)).code).toBe(200);
      }
    });

    it('sets a vehicle type’s waiting rule', async () => {
      // Type 2 is changed because the timer tests rely on the rule of type 1.
      expect(await control('/sandbox/vehicles/2/waiting', { free_seconds: 5, waiting_fee: '1.20' })).toMatchObject({
        code: 200,
      });
      expect((await get(me, '/api/base/vehicle-cost-one?vehicle_id=2')).data.waitunit).toEqual({
        waiting_fee: '1.20',
        waiting_unit: 5,
      });
      const res = await t.app.inject({
        method: 'POST',
        url: '/sandbox/vehicles/99/waiting',
        headers: SANDBOX,
        payload: { free_seconds: 5, waiting_fee: 1 },
      });
      // The console answers an unknown vehicle type with HTTP 404, whereas the drivers' route
      // gives code 422 in the body.
      expect(res.statusCode).toBe(404);
    });

    it('lists a driver’s uploads with the address each came with', async () => {
      const url = await upload(other);
      const list = (
        await t.app.inject({ method: 'GET', url: `/sandbox/drivers/${other.id}/uploads`, headers: SANDBOX })
      ).json().data;
      expect(list[0]).toMatchObject({ url, address: '浙江省杭州市西湖区', mime: 'image/png' });
    });

    it('refuses an order that is not open and a status it cannot take', async () => {
      const order = await publish(t.app);
      await grab(me, order.id);
      // A held order breaks a rule and gets code 422; the status 88 below is not a permitted value
      // and gets HTTP 400, although that order is open.
      expect(await control(`/sandbox/orders/${order.id}/assign`, { driver_id: me.id, status: 16 })).toMatchObject({
        code: 422,
      });
      const open = await publish(t.app);
      const res = await t.app.inject({
        method: 'POST',
        url: `/sandbox/orders/${open.id}/assign`,
        headers: SANDBOX,
        payload: { driver_id: me.id, status: 88 },
      });
      expect(res.statusCode).toBe(400);
    });
  });
});

describe('route planning and places', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startApp();
    ({ token } = await signIn(t.app));
  });
  afterAll(() => t.close());

  // A text is sent unchanged, so a test can pass something that is not JSON; anything else is
  // turned into JSON text, the form the route expects.
  const plan = async (address: unknown) =>
    t.app.inject({
      method: 'POST',
      url: '/api/common/amap-map/detail',
      headers: bearer(token),
      payload: { address: typeof address === 'string' ? address : JSON.stringify(address) },
    });
  // Joins the steps' polylines and splits them into pairs, longitude first:
  // "120.1,30.2;120.2,30.3" becomes [[120.1, 30.2], [120.2, 30.3]].
  const points = (path: { steps: { polyline: string }[] }) =>
    path.steps
      .map((s) => s.polyline)
      .join(';')
      .split(';')
      .map((p) => p.split(',').map(Number));

  it('plans a path through every point in order, in the route service’s format', async () => {
    const a = SANDBOX_CENTRE;
    const b = offsetPoint(a, 4000, 60);
    const c = offsetPoint(b, 2500, 170);
    const res = (await plan({ delive: { longitude: a.longitude, latitude: a.latitude }, receive: [b, c] })).json();
    expect(res.code).toBe(200);
    const path = res.data.paths[0];
    const pts = points(path);
    expect(pts[0]).toEqual([a.longitude, a.latitude]);
    expect(pts.at(-1)).toEqual([c.longitude, c.latitude]);
    // The middle stop must appear with exactly its own coordinates, since they are compared
    // without tolerance.
    expect(pts.some(([lng, lat]) => lng === b.longitude && lat === b.latitude)).toBe(true);
    // longer than the straight lines, not absurdly so; a town speed
    expect(path.distance).toBeGreaterThan(6500);
    expect(path.distance).toBeLessThan(6500 * 1.6);
    expect(path.distance / path.duration).toBeGreaterThan(3);
    expect(path.distance / path.duration).toBeLessThan(12);
    expect(path.steps.reduce((s: number, x: { distance: number }) => s + x.distance, 0)).toBe(path.distance);
    // the same request gets the same route
    const again = (await plan({ delive: { longitude: a.longitude, latitude: a.latitude }, receive: [b, c] })).json();
    expect(again.data).toEqual(res.data);
  });

  it('passes over points without coordinates and takes numeric texts', async () => {
    const b = offsetPoint(SANDBOX_CENTRE, 1500, 90);
    // The first stop has no coordinates and is left out, so the path must end at the second one,
    // with its texts turned into numbers.
    const res = (
      await plan({
        delive: { longitude: String(SANDBOX_CENTRE.longitude), latitude: String(SANDBOX_CENTRE.latitude) },
        receive: [
          { mapAddress: '无坐标' },
          { longitude: String(b.longitude), latitude: String(b.latitude), title: '卸货地' },
        ],
      })
    ).json();
    expect(res.code).toBe(200);
    expect(points(res.data.paths[0]).at(-1)).toEqual([b.longitude, b.latitude]);
  });

  // These requests lack a part the planner needs and get HTTP 400. Stops that exist but have no
  // coordinates pass this check and are refused with code 422 in the next test.
  it.each([
    ['an address that is not JSON', 'not json', 400],
    ['no origin', { receive: [SANDBOX_CENTRE] }, 400],
    ['no stops', { delive: SANDBOX_CENTRE, receive: [] }, 400],
  ])('refuses %s', async (_n, address, status) => {
    expect((await plan(address)).statusCode).toBe(status);
  });

  it('refuses a route whose stops all lack coordinates', async () => {
    expect((await plan({ delive: SANDBOX_CENTRE, receive: [{ mapAddress: 'x' }] })).json()).toMatchObject({
      code: 422,
    });
  });

  it('names the place of a position', async () => {
    const at = (
      await t.app.inject({ method: 'GET', url: '/api/common/geocoder/regeo?latitude=30.279&longitude=120.166' })
    ).json();
    expect(at.data.address).toBe('浙江省杭州市拱墅区中山北路西湖文化广场');
    // 0.003 degrees further north is roughly 330 metres, so the name gains 附近 and a distance
    // instead of standing alone.
    const near = (
      await t.app.inject({ method: 'GET', url: '/api/common/geocoder/regeo?latitude=30.282&longitude=120.166' })
    ).json();
    expect(near.data.address).toMatch(/^浙江省杭州市拱墅区中山北路西湖文化广场附近\d+米$/);
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/common/geocoder/regeo?latitude=abc&longitude=1' })).statusCode,
    ).toBe(400);
  });

  it('lists the cargo categories', async () => {
    const res = (await t.app.inject({ method: 'GET', url: '/api/base/setting-cargo' })).json();
    expect(res.code).toBe(200);
    // This is the category the loading photo records name as their cateTitle.
    expect(res.data).toContain('家具家电');
  });
});

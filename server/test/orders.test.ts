/*
 * Checks the list of open orders a driver sees, filtered by distance and timing and split into
 * pages, and then the updates a driver makes to the own profile. The first block clears the open
 * orders and publishes four at known distances, and its expectations build on exactly these. The
 * paging test adds 21 more, which stay for the tests after it. Each test there starts from the
 * widest preference, so a narrow one does not hide orders from the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { offsetPoint, SANDBOX_CENTRE } from '../src/services/geo.ts';
import { clearOpenOrders, driverPost, publish, signIn, startApp, UNCERTIFIED, type TestApp } from './helpers.ts';

/**
 * A time booked ahead, as opposed to '现在用车' for an order wanted at once. In the tables below
 * timing 2 selects the booked orders and timing 1 the immediate ones.
 */
const BOOKED = '06月03日 14:30';

describe('order hall list', () => {
  let t: TestApp;
  let token: string;
  // Filled in beforeAll, while the tables of it.each are built earlier, when the tests are
  // collected. The tables therefore use names, which are turned into ids only when a test runs.
  const ids: Record<string, number> = {};

  const list = async (page = 1) =>
    (await driverPost(t.app, token, '/api/driver/order/order-list', { status: 1, page })).json();
  const listedIds = async () => (await list()).data.data.map((o: { id: number }) => o.id);
  // The timing travels as a JSON list in text form, and the distance may be a number or text.
  const prefer = (order_distance: number | string, prescription: string) =>
    driverPost(t.app, token, '/api/driver/user/preference', { order_distance, followCar: 10, prescription });

  beforeAll(async () => {
    t = await startApp();
    await clearOpenOrders(t.app);
    // Orders at known distances north of a driver standing 10 km east of the centre.
    const here = offsetPoint(SANDBOX_CENTRE, 10_000, 90);
    const at = (km: number) => offsetPoint(here, km * 1000, 0);
    // Published one after the other, so newest first means the reverse of this order: a limit of 8
    // km drops only the order at 40 km and leaves nowMid, bookedNear, nowNear.
    ids.nowNear = (await publish(t.app, { ...at(2), appointment_time: '现在用车' })).id;
    ids.bookedNear = (await publish(t.app, { ...at(2.5), appointment_time: BOOKED })).id;
    ids.nowMid = (await publish(t.app, { ...at(6), appointment_time: '现在用车' })).id;
    ids.nowFar = (await publish(t.app, { ...at(40), appointment_time: '现在用车' })).id;
    ({ token } = await signIn(t.app));
    // The distances hold only once the driver has reported this position. Measured from the
    // centre, the nearest order would be about 10.2 km away and not 2.
    const moved = await driverPost(t.app, token, '/api/driver/update-user', here);
    expect(moved.json()).toMatchObject({ code: 200 });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await prefer(100, '[1,2]');
  });

  it.each([
    [100, '[1,2]', ['nowFar', 'nowMid', 'bookedNear', 'nowNear']],
    [8, '[1,2]', ['nowMid', 'bookedNear', 'nowNear']],
    [3, '[1,2]', ['bookedNear', 'nowNear']],
    [100, '[1]', ['nowFar', 'nowMid', 'nowNear']],
    [3, '[2]', ['bookedNear']],
  ])('within %i km and timing %s lists the matching orders, newest first', async (km, timing, expected) => {
    expect((await prefer(km, timing)).json()).toEqual({ code: 200, message: '操作成功', data: '设置成功' });
    expect(await listedIds()).toEqual(expected.map((k) => ids[k]));
  });

  it('hands the stored preference back in the profile', async () => {
    // Sent as text and expected back as the number 5 and a real list, so the values are converted
    // on the way.
    await prefer('5', '[2]');
    const me = (await driverPost(t.app, token, '/api/driver/refresh-user')).json().data;
    expect(me).toMatchObject({ order_distance: 5, prescription: [2], follow_car: 10 });
  });

  // Two kinds of refusal: well-formed values that break a rule get HTTP 200 with code 422, while
  // values of the wrong form or outside the known set get 400 in both places.
  it.each([
    ['no timing chosen', { order_distance: 5, prescription: '[]' }, 200, 422],
    ['a distance above the maximum', { order_distance: 101, prescription: '[1]' }, 200, 422],
    ['an unknown timing value', { order_distance: 5, prescription: '[3]' }, 400, 400],
    ['timing that is not a JSON list', { order_distance: 5, prescription: '1,2' }, 400, 400],
    ['a distance of zero', { order_distance: 0, prescription: '[1]' }, 400, 400],
  ])('refuses %s', async (_name, body, http, code) => {
    const res = await driverPost(t.app, token, '/api/driver/user/preference', body);
    expect(res.statusCode).toBe(http);
    expect(res.json()).toMatchObject({ code, data: null });
    expect(typeof res.json().message).toBe('string');
  });

  it('pages by 10 with last_page and total', async () => {
    const extra: number[] = [];
    // These lie 10 km from the driver, well within the limit of 100. With the booked order from
    // the setup that makes 22, so pages of 10, 10 and 2.
    for (let i = 0; i < 21; i++) extra.push((await publish(t.app, { ...SANDBOX_CENTRE, appointment_time: BOOKED })).id);
    await prefer(100, '[2]');
    const p1 = (await list(1)).data;
    const p3 = (await list(3)).data;
    expect(p1).toMatchObject({ last_page: 3, total: 22, current_page: 1 });
    expect(p1.data).toHaveLength(10);
    expect(p1.data[0].id).toBe(extra[20]);
    // The last page holds the two oldest: the first of the 21 and, before it, the one from the
    // setup.
    expect(p3.data.map((o: { id: number }) => o.id)).toEqual([extra[0], ids.bookedNear]);
    // A page past the end is an empty list and not an error.
    expect((await list(4)).data.data).toEqual([]);
    // A page number as text counts the same.
    expect(
      (await driverPost(t.app, token, '/api/driver/order/order-list', { status: '1', page: '3' })).json().data.data,
    ).toHaveLength(2);
  });

  it('lists nothing for a driver who is not certified', async () => {
    const other = await signIn(t.app, UNCERTIFIED);
    const res = await driverPost(t.app, other.token, '/api/driver/order/order-list', { status: 1, page: 1 });
    // The driver gets an ordinary empty page and not a refusal, and last_page stays at 1 even when
    // the total is 0.
    expect(res.json()).toMatchObject({ code: 200, data: { data: [], total: 0, last_page: 1 } });
  });

  it('carries the order record fields the hall shows', async () => {
    const o = (await list()).data.data[0];
    // Further fields are allowed; only a missing one fails.
    expect(Object.keys(o)).toEqual(
      expect.arrayContaining([
        'id',
        'order_number',
        'status',
        'created_at',
        'appointment_time',
        'freight',
        'freight_name',
        'type',
        'type_name',
        'vehicle',
        'place',
        'start_lat',
        'start_lng',
        'distance',
        'remarks',
        'driver_get_price',
        'price',
        'real_price',
        'toll_order',
        'phone',
        'uid',
      ]),
    );
    expect(o.status).toBe(11);
    expect(o.place.receive.length).toBeGreaterThanOrEqual(1);
    expect(o.driver_get_price).toMatch(/^\d+\.\d{2}$/);
    // An order published without remarks still carries the whole object with empty values, so a
    // reader need not check for absent fields.
    expect(o.remarks).toEqual({ remarks: '', timeliness: '', carmodel: [], carryservices: [] });
  });
});

describe('profile updates', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startApp();
    ({ token } = await signIn(t.app));
  });
  afterAll(() => t.close());

  // The reply text depends on what was sent: a change of state has its own wording, other fields
  // share one. The values '1' and '120.16' arrive as text and must come back as numbers. For
  // clientid only the reply is checked.
  it.each([
    [{ state: 2 }, '已暂停听单', { state: 2 }],
    [{ state: '1' }, '已开始听单', { state: 1 }],
    [{ clientid: 'cid-123' }, '修改成功', {}],
    [{ latitude: 30.28, longitude: '120.16' }, '修改成功', { latitude: 30.28, longitude: 120.16 }],
  ])('update-user %j answers %s', async (body, text, profile) => {
    expect((await driverPost(t.app, token, '/api/driver/update-user', body)).json()).toMatchObject({
      code: 200,
      data: text,
    });
    const me = (await driverPost(t.app, token, '/api/driver/refresh-user')).json().data;
    expect(me).toMatchObject(profile);
  });

  // Half a position is refused as a whole, and so is a body in which no field is known.
  it.each([
    ['no known field', { nickname: 'x' }],
    ['a latitude without longitude', { latitude: 30.2 }],
    ['an unknown state', { state: 3 }],
  ])('refuses %s with 400', async (_name, body) => {
    const res = await driverPost(t.app, token, '/api/driver/update-user', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(400);
  });

  it('the sandbox centre stands in for a driver who never reported a position', async () => {
    // Needs a server of its own, because the driver of the shared one has already reported a
    // position in the table above.
    const fresh = await startApp();
    try {
      const { token: tk } = await signIn(fresh.app);
      await clearOpenOrders(fresh.app);
      // One order lies 2 km from the centre and the next 9 km. With a limit of 3 km only the first
      // is listed, provided distances are measured from the centre.
      const near = await publish(fresh.app, { ...offsetPoint(SANDBOX_CENTRE, 2000, 180) });
      await publish(fresh.app, { ...offsetPoint(SANDBOX_CENTRE, 9000, 180) });
      await driverPost(fresh.app, tk, '/api/driver/user/preference', { order_distance: 3, prescription: '[1,2]' });
      const res = await driverPost(fresh.app, tk, '/api/driver/order/order-list', { status: 1, page: 1 });
      expect(res.json().data.data.map((o: { id: number }) => o.id)).toEqual([near.id]);
    } finally {
      await fresh.close();
    }
  });
});

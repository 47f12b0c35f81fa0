/*
 * Drives a Fastify app in process and checks its driver endpoints for the profile, account
 * closure, backhaul listings, map and region data, courses, legal texts, ratings and feedback.
 * Requests go through inject, so no port is opened, and replies carry a body of code, message and
 * data whose code is checked apart from the HTTP status. Blocks that alter an account start a new
 * app for each test. The listing, map and course blocks share one app across their tests, so rows
 * made by one test are still there for the next, and tests that count rows depend on that order or
 * sign up a driver of their own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { bearer, CERTIFIED, driverPost, newDriver, SANDBOX, signIn, startApp, type TestApp } from './helpers.ts';

/**
 * The picture body that upload sends. The tests care about who uploaded it and the address that
 * comes back, not about what it shows.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Stores PNG as the driver behind the token and returns the address found in the reply's data.
 * Nothing is asserted here, so a failed upload shows up later, when the returned value is used.
 */
async function upload(app: FastifyInstance, token: string): Promise<string> {
  const boundary = '----centre';
  // The multipart body is joined as buffers because putting the image bytes through a string would
  // alter them. Each delimiter is two dashes plus the boundary, and the last one ends with two
  // more dashes to close the body.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/driver/common/upload/image',
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return res.json().data;
}

/**
 * Returns the parsed body and drops the HTTP status, so tests that expect a 401 or 400 call inject
 * themselves. Without a token no authorization header is sent.
 */
async function get(app: FastifyInstance, url: string, token?: string) {
  return (await app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} })).json();
}

describe('profile part of updateUser', () => {
  let t: TestApp;
  // These tests change the name, password and sessions of the same demo account, so each one needs
  // an app that no earlier test has touched.
  beforeEach(async () => (t = await startApp()));
  afterEach(() => t.close());

  it('changes the name, picture and push switch, each with its own confirmation', async () => {
    const { token } = await signIn(t.app);
    const avatar = await upload(t.app, token);
    // Each body holds one field, because the confirmation text depends on which field was changed.
    // The name carries spaces that must be trimmed, and the push switch is sent once as a number
    // and once as a string, since both forms are accepted.
    const cases: [object, string][] = [
      [{ driver_name: '  王师傅 ' }, '昵称修改成功'],
      [{ avatar }, '头像修改成功'],
      [{ is_push: 0 }, '已关闭消息推送'],
      [{ is_push: '1' }, '已开启消息推送'],
    ];
    for (const [body, message] of cases) {
      expect((await driverPost(t.app, token, '/api/driver/update-user', body)).json()).toMatchObject({
        code: 200,
        data: message,
      });
    }
    // Read after all four changes, so it also shows that a later change did not undo an earlier
    // one. The switch went to 0 and then to '1', and comes back as the number 1.
    const profile = (await driverPost(t.app, token, '/api/driver/refresh-user')).json().data;
    expect(profile).toMatchObject({ driver_name: '王师傅', avatar, is_push: 1 });
  });

  // The lengths sit just outside the limits: 21 characters where 20 are allowed, and 5 where a
  // password needs 6. An empty password is refused instead of being read as no change, and a
  // picture address must come from an upload, so a well-formed outside address fails too.
  it.each([
    [{ driver_name: '   ' }, '昵称不能为空'],
    [{ driver_name: '名'.repeat(21) }, '昵称不能超过20个字'],
    [{ pwd: '12345' }, '密码至少6位'],
    [{ pwd: '' }, '密码至少6位'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确，请重新上传'],
    [{ avatar: 'https://example.com/me.png' }, '头像地址不正确，请重新上传'],
  ])('refuses %o with a message and changes nothing', async (body, message) => {
    const { token } = await signIn(t.app);
    // The whole profile is compared before and after, so a refused request that had written any
    // visible field would be noticed.
    const before = (await driverPost(t.app, token, '/api/driver/refresh-user')).json().data;
    expect((await driverPost(t.app, token, '/api/driver/update-user', body)).json()).toEqual({
      code: 422,
      message,
      data: null,
    });
    const after = (await driverPost(t.app, token, '/api/driver/refresh-user')).json().data;
    expect(after).toEqual(before);
  });

  it('a new password signs in, the old one no longer does, and other sessions end', async () => {
    // Two sessions of one account are needed: one makes the change and must survive it, the other
    // must be ended by it.
    const mine = await signIn(t.app);
    const other = await signIn(t.app);
    const res = await driverPost(t.app, mine.token, '/api/driver/update-user', { pwd: 'n3w-secret' });
    expect(res.json()).toMatchObject({ code: 200, data: '密码修改成功' });
    const row = t.app.repos.drivers.byPhone(CERTIFIED.phone)!;
    // The stored value must carry the scrypt prefix and must not contain the plain password, which
    // guards against saving the text as it was sent.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('n3w-secret');
    expect((await driverPost(t.app, mine.token, '/api/driver/refresh-user')).statusCode).toBe(200);
    expect((await driverPost(t.app, other.token, '/api/driver/refresh-user')).statusCode).toBe(401);
    const login = (pwd: string) =>
      t.app.inject({ method: 'POST', url: '/api/auth/driver/login', payload: { phone: CERTIFIED.phone, pwd } });
    // Both attempts use the same phone number, so the password alone decides the outcome: the old
    // one gives code 422 and the new one 200.
    expect((await login('123456')).json().code).toBe(422);
    expect((await login('n3w-secret')).json().code).toBe(200);
  });
});

describe('closing the account', () => {
  let t: TestApp;
  beforeEach(async () => (t = await startApp()));
  afterEach(() => t.close());

  it('revokes every session and refuses password and code sign-in afterwards; the rows stay', async () => {
    const a = await signIn(t.app);
    const b = await signIn(t.app);
    const res = await driverPost(t.app, a.token, '/api/driver/user/cancellation', {});
    expect(res.json()).toEqual({ code: 200, message: '账号已注销', data: null });
    // Both tokens must fail, including the one that asked for the closure. That differs from a
    // password change, where the requesting session lives on.
    for (const token of [a.token, b.token]) {
      expect((await driverPost(t.app, token, '/api/driver/refresh-user')).statusCode).toBe(401);
    }
    const login = await t.app.inject({ method: 'POST', url: '/api/auth/driver/login', payload: CERTIFIED });
    expect(login.json()).toMatchObject({ code: 422, message: '该账号已注销，不支持重复注册或者登录' });
    // Signing in by code needs two values: rand from the reply to the send request, and the code
    // read back through the sandbox. The send must come first, so that there is a code to read for
    // this number.
    const rand = (await get(t.app, `/api/base/send-sms?phone=${CERTIFIED.phone}`)).data;
    const code = (
      await t.app.inject({ method: 'GET', url: `/sandbox/sms?phone=${CERTIFIED.phone}`, headers: SANDBOX })
    ).json().data.code;
    const byCode = await t.app.inject({
      method: 'POST',
      url: '/api/auth/driver/phone-login',
      payload: { phone: CERTIFIED.phone, code, rand },
    });
    expect(byCode.json().code).toBe(422);
    // Closing keeps the driver row, so the phone number can still be found. This matches the
    // refusal text above, which rules out registering the number again.
    expect(t.app.repos.drivers.byPhone(CERTIFIED.phone)).toBeDefined();
  });
});

describe('backhaul listings', () => {
  // One app serves this whole block. The first test expects a total of exactly 1 for the signed-in
  // driver, so a test that publishes for that driver must not be placed before it.
  let t: TestApp;
  let token: string;
  let driverId: number;
  // province, city, district ids as the region tree has them
  const westLake = [{ id: 330000 }, { id: 330100 }, { id: 330106 }];
  const pudong = [{ id: 310000 }, { id: 310100 }, { id: 310115 }];
  beforeAll(async () => {
    t = await startApp();
    ({ token, id: driverId } = await signIn(t.app));
  });
  afterAll(() => t.close());

  // Gives the local time one hour from now at UTC+8, as 'YYYY-MM-DD HH:mm'. Eight hours are added
  // because toISOString prints UTC: at 04:30 UTC the sum is 13:30, which is 12:30 local time plus
  // one hour. The slice drops seconds and milliseconds.
  const inAnHour = () => {
    const d = new Date(Date.now() + 3600_000 + 8 * 3600_000);
    return d.toISOString().slice(0, 16).replace('T', ' ');
  };
  // Publishes a listing, or edits one when the body has an id. The default for as is evaluated at
  // each call, so it picks up the token that beforeAll assigns later than this definition.
  const create = (body: object, as = token) =>
    driverPost(t.app, as, '/api/driver/waybill_order/create', body).then((r) => r.json());

  it('publishes a listing with the tree copies of both places and lists it first', async () => {
    // The route goes out as a JSON string here and as a plain object in the tests below, so both
    // forms have to be accepted.
    const reply = await create({
      route: JSON.stringify({ delive: westLake, receive: pudong }),
      delivery_time: inAnHour(),
      capacity: '2吨',
      price: '800',
    });
    expect(reply).toMatchObject({ code: 200, message: '发布成功' });
    // The request has minutes only, and the reply completes the time with zero seconds.
    expect(reply.data.delivery_time).toBe(inAnHour() + ':00');
    const list = await get(t.app, '/api/driver/waybill_order/get?page=1', token);
    expect(list.data).toMatchObject({ current_page: 1, last_page: 1, total: 1 });
    const [row] = list.data.data;
    // Just the ids were sent, so the names, levels and codes in the row must have been filled in
    // from the region tree.
    expect(row.route.delive.map((n: { name: string }) => n.name)).toEqual(['浙江省', '杭州市', '西湖区']);
    // The name appears twice because Shanghai stands in the tree both as the province, 310000, and
    // as its own city, 310100.
    expect(row.route.receive.map((n: { name: string }) => n.name)).toEqual(['上海市', '上海市', '浦东新区']);
    // The area code is the district id padded with six zeros, so 330106 becomes 330106000000, and
    // the parent is the city of the same route.
    expect(row.route.delive[2]).toMatchObject({ level: 3, parent_id: 330100, area_code: '330106000000' });
    expect(row).toMatchObject({ capacity: '2吨', price: '800' });
  });

  // This table is built while the tests are being collected, before beforeAll runs, so it may use
  // inAnHour and the region constants but not the token. Each body breaks one rule. In the mixed
  // route every id exists, but city 310100 does not belong to province 330000, so the chain is
  // refused with the same text as a missing origin.
  it.each([
    ['no origin', { route: { receive: pudong }, delivery_time: inAnHour(), capacity: '1', price: '1' }, '请选择出发地'],
    [
      'a made-up district',
      {
        route: { delive: [{ id: 1 }, { id: 2 }, { id: 3 }], receive: pudong },
        delivery_time: inAnHour(),
        capacity: '1',
        price: '1',
      },
      '请选择出发地',
    ],
    [
      'a district under another city',
      {
        route: { delive: [westLake[0], pudong[1], westLake[2]], receive: pudong },
        delivery_time: inAnHour(),
        capacity: '1',
        price: '1',
      },
      '请选择出发地',
    ],
    [
      'no destination',
      { route: { delive: westLake }, delivery_time: inAnHour(), capacity: '1', price: '1' },
      '请选择目的地',
    ],
    [
      'no time',
      { route: { delive: westLake, receive: pudong }, delivery_time: '', capacity: '1', price: '1' },
      '请选择出发时间',
    ],
    [
      'a time in the past',
      { route: { delive: westLake, receive: pudong }, delivery_time: '2020-01-01 08:00', capacity: '1', price: '1' },
      '出发时间不能早于当前时间',
    ],
    [
      'blank capacity',
      { route: { delive: westLake, receive: pudong }, delivery_time: inAnHour(), capacity: '  ', price: '1' },
      '请输入载货量',
    ],
    [
      'no price',
      { route: { delive: westLake, receive: pudong }, delivery_time: inAnHour(), capacity: '1', price: '' },
      '请输入预估费用',
    ],
  ])('refuses %s', async (_name, body, message) => {
    expect(await create(body)).toEqual({ code: 422, message, data: null });
  });

  it('an edit keeps the listing past departure time; only the owner may change or delete it', async () => {
    const made = (
      await create({
        route: { delive: westLake, receive: pudong },
        delivery_time: inAnHour(),
        capacity: '1吨',
        price: '300',
      })
    ).data;
    // Time passes: the departure is now in the past.
    t.app.repos.db
      .prepare('UPDATE waybill_orders SET delivery_time = ? WHERE id = ?')
      .run(Date.now() - 7200_000, made.id);
    const stored = t.app.repos.listings.one(made.id, driverId)!;
    // Formats the stored time as a client would send it back, at UTC+8 and cut to the minute. A
    // stored 10:15:42 is sent as 10:15, so the edit has to count as unchanged even though the two
    // values differ by seconds.
    const kept = new Date(stored.delivery_time + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
    const edit = await create({
      id: made.id,
      route: { delive: pudong, receive: westLake },
      delivery_time: kept,
      capacity: '3吨',
      price: '900',
    });
    expect(edit).toMatchObject({ code: 200, data: { id: made.id, capacity: '3吨' } });
    // The exemption covers the listing's own departure time and nothing else: a different past
    // time on the same listing is still refused.
    const earlier = await create({
      id: made.id,
      route: { delive: pudong, receive: westLake },
      delivery_time: '2020-01-01 08:00',
      capacity: '3吨',
      price: '900',
    });
    expect(earlier).toMatchObject({ code: 422, message: '出发时间不能早于当前时间' });

    // The stranger sends an otherwise valid edit with a future time, which leaves ownership as the
    // reason for the refusal. The message is worded as if the listing did not exist.
    const other = await newDriver(t.app, '13900000123');
    expect(
      await create(
        {
          id: made.id,
          route: { delive: pudong, receive: westLake },
          delivery_time: inAnHour(),
          capacity: '1',
          price: '1',
        },
        other.token,
      ),
    ).toMatchObject({
      code: 422,
      message: '挂单不存在或已删除',
    });
    const del = (as: string) =>
      t.app
        .inject({ method: 'DELETE', url: `/api/driver/waybill_order/del?id=${made.id}`, headers: bearer(as) })
        .then((r) => r.json());
    // The order carries the proof. The stranger's attempt must leave the row in place, the owner's
    // delete then succeeds, and repeating it fails because the row is gone.
    expect(await del(other.token)).toMatchObject({ code: 422 });
    expect((await get(t.app, '/api/driver/waybill_order/get', other.token)).data.total).toBe(0);
    expect(await del(token)).toMatchObject({ code: 200 });
    expect(await del(token)).toMatchObject({ code: 422 });
  });

  it('pages ten listings at a time, newest first', async () => {
    // A new driver starts with no listings, so the total of 12 is not affected by what the earlier
    // tests left in the shared app.
    const other = await newDriver(t.app, '13900000124');
    // Each create is awaited before the next, so the capacity doubles as a serial number: '0' is
    // the oldest and '11' the newest. With ten to a page, 12 rows make two pages, and the second
    // holds '1' and '0'.
    for (let i = 0; i < 12; i++) {
      await create(
        { route: { delive: westLake, receive: pudong }, delivery_time: inAnHour(), capacity: `${i}`, price: '1' },
        other.token,
      );
    }
    const first = (await get(t.app, '/api/driver/waybill_order/get?page=1', other.token)).data;
    const second = (await get(t.app, '/api/driver/waybill_order/get?page=2', other.token)).data;
    expect(first).toMatchObject({ last_page: 2, total: 12 });
    expect(first.data.map((r: { capacity: string }) => r.capacity)).toEqual([
      '11',
      '10',
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
      '2',
    ]);
    expect(second.data.map((r: { capacity: string }) => r.capacity)).toEqual(['1', '0']);
  });
});

describe('address analysis and region centres', () => {
  let t: TestApp;
  beforeAll(async () => (t = await startApp()));
  afterAll(() => t.close());

  const analyse = (lat: number, lng: number) =>
    t.app.inject({ method: 'POST', url: '/api/common/amap-map/analysis', payload: { lat, lng } }).then((r) => r.json());

  it.each([
    ['West Lake', 30.2741, 120.1551, '330106', '西湖区'],
    ['Binjiang', 30.21, 120.215, '330108', '滨江区'],
    ['Shanghai centre', 31.23, 121.48, '310101', '黄浦区'],
    ['Urumqi', 43.8, 87.6, '650102', '天山区'],
  ])('answers the nearest known district near %s', async (_n, lat, lng, adcode, district) => {
    const reply = await analyse(lat, lng);
    expect(reply.code).toBe(200);
    // The town code is the district code followed by six zeros, the same form as area_code in the
    // listings.
    expect(reply.data.addressComponent).toMatchObject({ adcode, district, towncode: `${adcode}000000` });
  });

  it('refuses a position far outside the service area and a malformed one', async () => {
    // A well-formed position outside the area is a business refusal, given as code 422 in the
    // body. A latitude that is not a number fails as a malformed request, with HTTP status 400.
    expect(await analyse(0, 0)).toMatchObject({ code: 422 });
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/common/amap-map/analysis',
      payload: { lat: 'x', lng: 1 },
    });
    expect(bad.statusCode).toBe(400);
  });

  it('gives region nodes the centres it knows and null elsewhere', async () => {
    // At level 0 the reply nests cities under city and districts under town, so the path to a
    // district is walked one level at a time.
    const tree = (await get(t.app, '/api/common/get-city?level=0')).data;
    const zhejiang = tree.find((p: { id: number }) => p.id === 330000);
    const hangzhou = zhejiang.city.find((c: { id: number }) => c.id === 330100);
    const xihu = hangzhou.town.find((d: { id: number }) => d.id === 330106);
    expect(xihu).toMatchObject({ lat: 30.2597, lng: 120.13 });
    expect(typeof hangzhou.lat).toBe('number');
    // Nodes without a known centre carry null for both coordinates, not zero, which would be a
    // real position on the map.
    const ningbo = zhejiang.city.find((c: { id: number }) => c.id === 330200);
    expect(ningbo).toMatchObject({ lat: null, lng: null });
  });
});

describe('courses, questions, documents, campaigns', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startApp();
    token = (await signIn(t.app)).token;
  });
  afterAll(() => t.close());

  it('lists courses of every category and one with a video the sandbox serves', async () => {
    const all = (await get(t.app, '/api/driver/common/curriculum', token)).data;
    // Without a category the reply holds the whole list in one go, so the total equals the number
    // of rows.
    expect(all.total).toBe(all.data.length);
    for (const category of [1, 2, 3, 4]) {
      const list = (await get(t.app, `/api/driver/common/curriculum?category=${category}`, token)).data;
      // The non-empty check has to come with the next one, because every() is true for an empty
      // list and would pass a category that has no courses.
      expect(list.total).toBeGreaterThan(0);
      expect(list.data.every((c: { category: number }) => c.category === category)).toBe(true);
    }
    const withVideo = all.data.filter((c: { video: string | null }) => c.video !== null);
    expect(withVideo).toHaveLength(1);
    // The stored address is absolute, while inject takes a path on this app, so the host part is
    // dropped. The cover below is fetched the same way.
    const url = new URL(withVideo[0].video);
    const video = await t.app.inject({ method: 'GET', url: url.pathname });
    expect(video.statusCode).toBe(200);
    expect(video.headers['content-type']).toMatch(/^video\/mp4/);
    const cover = await t.app.inject({ method: 'GET', url: new URL(all.data[0].cover).pathname });
    expect(cover.statusCode).toBe(200);
    const one = await get(t.app, `/api/driver/common/curriculum/get-one?id=${withVideo[0].id}`, token);
    expect(one.data).toMatchObject({ id: withVideo[0].id, title: withVideo[0].title });
    expect(one.data.content).toContain('<');
    expect(await get(t.app, '/api/driver/common/curriculum/get-one?id=999', token)).toMatchObject({ code: 422 });
    expect((await t.app.inject({ method: 'GET', url: '/api/driver/common/curriculum' })).statusCode).toBe(401);
  });

  it('answers the service questions, the agreement items by platform and one item', async () => {
    const service = (await get(t.app, '/api/base/user-faq')).data;
    expect(service.length).toBeGreaterThan(3);
    expect(Object.keys(service[0]).sort()).toEqual(['content', 'id', 'title']);
    // Types 7 and 4 are two platforms that must offer the same agreement items in the same order.
    // The titles are compared, which leaves the ids free to differ.
    const android = (await get(t.app, '/api/base/user-faq?type=7')).data;
    const other = (await get(t.app, '/api/base/user-faq?type=4')).data;
    expect(android.length).toBeGreaterThan(0);
    expect(other.map((f: { title: string }) => f.title)).toEqual(android.map((f: { title: string }) => f.title));
    const one = await get(t.app, `/api/base/faq-one?id=${android[0].id}`);
    expect(one.data).toMatchObject({ id: android[0].id, title: android[0].title });
  });

  it.each([
    'driver_agreement',
    'driver_agreement_ios',
    'privacy_policy',
    'privacy_policy_android',
    'consignment_agreement',
    'consignment_agreement_ios',
    'face_recognition_protocol',
    'face_recognition_protocol_ios',
  ])('has the document %s', async (key) => {
    const reply = await get(t.app, `/api/base/setting-by-key?key=${key}`);
    expect(reply.code).toBe(200);
    expect(reply.data).toMatch(/<h3>/);
  });

  it('refuses an unknown document key', async () => {
    expect(await get(t.app, '/api/base/setting-by-key?key=nothing_here')).toMatchObject({
      code: 422,
      message: '内容不存在',
    });
  });

  it('lists the campaigns with vehicle, price in yuan and stages', async () => {
    const reply = (await driverPost(t.app, token, '/api/driver/common/recruit-driver-active', {})).json();
    expect(reply.data[0]).toMatchObject({ vehicle: { title: '小货车' }, price: '200.00' });
    expect(reply.data[0].content).toHaveLength(3);
    // toEqual is strict, so a stage must have exactly these three keys. The description may be any
    // text.
    expect(reply.data[0].content[0]).toEqual({ title: '完成注册认证', time: 7, desc: expect.any(String) });
  });
});

describe('ratings and feedback', () => {
  let t: TestApp;
  beforeEach(async () => (t = await startApp()));
  afterEach(() => t.close());

  it('summarises the driver own ratings; a shipper rating from the console shows up', async () => {
    const me = await signIn(t.app);
    // The demo driver already has ratings, so the test keeps the earlier figures and checks how
    // far they move instead of expecting fixed totals.
    const before = (await driverPost(t.app, me.token, '/api/driver/user/view-comment')).json().data;
    expect(before.summary[0]).toEqual({ title: expect.any(String), count: expect.any(Number) });
    const added = await t.app.inject({
      method: 'POST',
      url: '/sandbox/ratings',
      headers: SANDBOX,
      payload: { driver_id: me.id, shipper_id: 2, star: 5, content: '', tags: ['准时到达'], favourite: true },
    });
    expect(added.json().code).toBe(200);
    const after = (await driverPost(t.app, me.token, '/api/driver/user/view-comment')).json().data;
    expect(after.praise).toBe(before.praise + 1);
    // A five-star rating raises star by one and not by five, so the figure is a count and not a
    // sum of stars.
    expect(after.star).toBe(before.star + 1);
    // A tag that has not been given yet is missing from the summary and is read as 0, so the
    // comparison holds whether or not it was there before.
    const tag = (s: { summary: { title: string; count: number }[] }) =>
      s.summary.find((x) => x.title === '准时到达')?.count ?? 0;
    expect(tag(after)).toBe(tag(before) + 1);
    const list = (await driverPost(t.app, me.token, '/api/driver/user/get-comment')).json().data;
    expect(list.data[0]).toMatchObject({ star: 5, content: '', label: '准时到达' });

    // With no ratings the summary still answers, with zeros and an empty list, so a client needs
    // no special case for a new driver.
    const stranger = await newDriver(t.app, '13900000777');
    const theirs = (await driverPost(t.app, stranger.token, '/api/driver/user/view-comment')).json().data;
    expect(theirs).toEqual({ praise: 0, summary: [], star: 0 });
    expect((await driverPost(t.app, stranger.token, '/api/driver/user/get-comment')).json().data.total).toBe(0);
  });

  it('stores feedback with the driver own pictures and shows it on the console', async () => {
    const me = await signIn(t.app);
    const picture = await upload(t.app, me.token);
    const reply = await driverPost(t.app, me.token, '/api/user/feedback', {
      type: 5,
      content: '货主恶意差评',
      images: [picture],
      source: 2,
    });
    expect(reply.json()).toMatchObject({ code: 200, message: '提交成功' });
    const seen = (await t.app.inject({ method: 'GET', url: '/sandbox/feedback', headers: SANDBOX })).json().data;
    expect(seen[0]).toMatchObject({
      type: 5,
      type_name: '举报',
      content: '货主恶意差评',
      images: [picture],
      source: 2,
      driver_id: me.id,
    });
  });

  // Type 4 is refused although type 5 is accepted above, so the valid types are not one unbroken
  // range. The long text is one character over the limit of 200.
  it.each([
    [{ type: 4, content: 'x' }, '请选择意见类型!'],
    [{ type: 1, content: '  ' }, '请填写意见内容!'],
    [{ type: 1, content: '字'.repeat(201) }, '意见内容不能超过200字'],
    [{ type: 1, content: 'x', images: ['https://example.com/a.png'] }, '图片无效，请重新上传'],
  ])('refuses feedback %o', async (body, message) => {
    const me = await signIn(t.app);
    expect((await driverPost(t.app, me.token, '/api/user/feedback', body)).json()).toEqual({
      code: 422,
      message,
      data: null,
    });
  });

  it('refuses another driver picture and feedback without a token', async () => {
    const me = await signIn(t.app);
    const other = await newDriver(t.app, '13900000778');
    // This address is a genuine upload on the same server, so only its owner differs from the
    // accepted case above.
    const theirs = await upload(t.app, other.token);
    const reply = await driverPost(t.app, me.token, '/api/user/feedback', { type: 1, content: 'x', images: [theirs] });
    expect(reply.json().code).toBe(422);
    // The body would be valid for a signed-in driver, so the 401 comes from the missing token.
    const anonymous = await t.app.inject({
      method: 'POST',
      url: '/api/user/feedback',
      payload: { type: 1, content: 'x' },
    });
    expect(anonymous.statusCode).toBe(401);
  });
});

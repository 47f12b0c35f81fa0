import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, CERTIFIED, SANDBOX, signIn, startApp, type TestApp } from './helpers.ts';

const USER_INFO_KEYS = [
  'id',
  'token',
  'status',
  'state',
  'order_distance',
  'prescription',
  'follow_car',
  'avatar',
  'driver_name',
  'driver_phone',
  'plate_number',
  'vehicle_id',
  'vehicle',
  'count_km',
  'service_number',
  'service_mark',
  'is_push',
  'wechatauth',
  'balance',
  'is_deposit',
  'have_deposit',
  'driver_info',
  'latitude',
  'longitude',
];

describe('password sign-in', () => {
  let t: TestApp;
  beforeEach(async () => (t = await startApp()));
  afterEach(() => t.close());

  it('signs the demo driver in with the profile the client reads', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/driver/login', payload: CERTIFIED });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(200);
    expect(Object.keys(body.data).sort()).toEqual([...USER_INFO_KEYS].sort());
    expect(body.data).toMatchObject({
      status: 1,
      state: 1,
      order_distance: 100,
      prescription: [1, 2],
      driver_phone: CERTIFIED.phone,
    });
    expect(body.data.token).toMatch(/^[\w-]{40,}$/);
  });

  it.each([
    ['a wrong password', { phone: CERTIFIED.phone, pwd: '654321' }, '手机号或密码错误'],
    ['an unknown number', { phone: '13899999999', pwd: '123456' }, '手机号或密码错误'],
    ['an empty password', { phone: CERTIFIED.phone, pwd: '' }, '请输入密码'],
    ['a malformed number', { phone: '12345', pwd: '123456' }, '请输入正确的手机号'],
  ])('refuses %s as a visible refusal', async (_name, payload, message) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/driver/login', payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 422, message, data: null });
  });

  it('answers a request without the password field with 400 and a Chinese message', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/driver/login',
      payload: { phone: CERTIFIED.phone },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: '缺少参数 pwd', data: null });
  });

  it('accepts a form-encoded body', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/driver/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `phone=${CERTIFIED.phone}&pwd=${CERTIFIED.pwd}`,
    });
    expect(res.json().code).toBe(200);
  });
});

describe('SMS code sign-in', () => {
  let t: TestApp;
  let now: number;
  const phone = '13912345678';
  beforeEach(async () => {
    now = Date.UTC(2025, 5, 1, 2, 0, 0);
    t = await startApp({ now: () => now });
  });
  afterEach(() => t.close());

  const send = () => t.app.inject({ method: 'GET', url: `/api/base/send-sms?phone=${phone}` });
  const lastCode = async () =>
    (await t.app.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}`, headers: SANDBOX })).json().data;
  const login = (code: string, rand: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth/driver/phone-login', payload: { phone, code, rand } });

  it('sends a 6-digit code bound to its rand and signs a new number in as an uncertified driver', async () => {
    const sent = await send();
    expect(sent.json()).toMatchObject({ code: 200, message: '发送成功' });
    const rand = sent.json().data;
    const sms = await lastCode();
    expect(sms).toMatchObject({ phone, rand });
    expect(sms.code).toMatch(/^\d{6}$/);

    const res = await login(sms.code, rand);
    expect(res.json().code).toBe(200);
    expect(res.json().data).toMatchObject({ driver_phone: phone, status: 0 });

    // A code serves once.
    expect((await login(sms.code, rand)).json()).toMatchObject({ code: 422 });
  });

  it('allows one code per phone per minute', async () => {
    expect((await send()).statusCode).toBe(200);
    now += 59_000;
    const again = await send();
    expect(again.statusCode).toBe(429);
    expect(again.json()).toMatchObject({ code: 429, data: null });
    expect(typeof again.json().message).toBe('string');
    now += 2_000;
    expect((await send()).statusCode).toBe(200);
  });

  it('takes the code only with the rand of its own request', async () => {
    const rand = (await send()).json().data;
    const { code } = await lastCode();
    expect((await login(code, 'not-the-rand')).json()).toEqual({ code: 422, message: '验证码错误', data: null });
    expect((await login(code, '')).json().code).toBe(422);
    expect((await login(code, rand)).json().code).toBe(200);
  });

  it('makes the code useless after five wrong tries', async () => {
    const rand = (await send()).json().data;
    const { code } = await lastCode();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await login(wrong, rand)).json().message).toBe('验证码错误');
    expect((await login(code, rand)).json()).toEqual({
      code: 422,
      message: '验证码错误次数过多，请重新获取',
      data: null,
    });
  });

  it('lets the code expire after five minutes', async () => {
    const rand = (await send()).json().data;
    const { code } = await lastCode();
    now += 5 * 60_000 + 1;
    expect((await login(code, rand)).json()).toEqual({ code: 422, message: '验证码已过期，请重新获取', data: null });
  });

  it('keeps only a hash of the code in the verification table', async () => {
    await send();
    const { code } = await lastCode();
    const db = new Database(join(t.dir, 'velmora.db'), { readonly: true });
    const rows = db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[];
    db.close();
    expect(rows).toHaveLength(1);
    expect(Object.values(rows[0])).not.toContain(code);
  });
});

describe('token lifecycle', () => {
  let t: TestApp;
  beforeEach(async () => (t = await startApp()));
  afterEach(() => t.close());

  const refresh = (headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/api/driver/refresh-user', headers });
  const UNAUTHORIZED = { code: 401, message: { error: '登录已失效，请重新登录' }, data: null };

  it('refresh keeps the token; logout revokes it', async () => {
    const { token } = await signIn(t.app);
    const refreshed = await refresh(bearer(token));
    expect(refreshed.json()).toMatchObject({ code: 200, data: { token, driver_phone: CERTIFIED.phone } });

    const out = await t.app.inject({ method: 'POST', url: '/api/driver/logout', headers: bearer(token) });
    expect(out.json().code).toBe(200);
    const after = await refresh(bearer(token));
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual(UNAUTHORIZED);
  });

  it('a second sign-in does not sign the first device out', async () => {
    const first = await signIn(t.app);
    await signIn(t.app);
    expect((await refresh(bearer(first.token))).json().code).toBe(200);
  });

  it.each([
    ['no header', {}],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: 'Bearer abcdefabcdefabcdefabcdef' }],
  ])('answers %s on a driver path with the 401 shape', async (_name, headers) => {
    for (const url of ['/api/driver/refresh-user', '/api/driver/order/order-list', '/api/user/feedback']) {
      const res = await t.app.inject({ method: 'POST', url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(UNAUTHORIZED);
    }
  });

  it('stores tokens as SHA-256 hashes only', async () => {
    const { token } = await signIn(t.app);
    const db = new Database(join(t.dir, 'velmora.db'), { readonly: true });
    const hashes = (db.prepare('SELECT hash FROM tokens').all() as { hash: string }[]).map((r) => r.hash);
    db.close();
    expect(hashes).toEqual([createHash('sha256').update(token).digest('hex')]);
  });
});

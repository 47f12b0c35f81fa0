/*
 * Checks what the server answers around its business operations: the error envelope, the sandbox
 * key, sounds and pages, the console, a built client, reset, the clock and compression. The first
 * two groups each share one app for all their cases, so data a case adds stays for the later ones,
 * while cases that need another clock or client folder start an app of their own. Requests go
 * through inject, so no port is opened, and addresses found in replies are followed by their path
 * alone.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../src/http/csp.ts';
import { bearer, SANDBOX, signIn, startApp, type TestApp } from './helpers.ts';

const SOUND_KEYS = [
  'notice',
  'user_change_driver',
  'cancel_order',
  'chat',
  'driver_receiving_order',
  'driver_arrival_receiving_path',
  'driver_ready_for_shipment',
  'driver_unloading_place',
  'driver_finish_order',
];

describe('replies outside the operations', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The failing route is added through the hook that runs before ready(), because Fastify takes
    // no new routes once it is ready.
    t = await startApp({}, (app) =>
      app.get('/boom', async () => {
        // The text is made up to be recognisable: the case on unexpected errors looks for it in
        // the reply.
        throw new Error('secret internals at /srv/app.ts:42');
      }),
    );
  });
  afterAll(() => t.close());

  // An unknown path gives 404, while a known path with the wrong method gives 405, also when the
  // path contains a parameter such as the order id.
  it.each([
    ['an unknown path', 'GET', '/api/driver-nothing', 404],
    ['an unknown path under the client root', 'GET', '/pages/tab/index', 404],
    ['GET on a POST operation', 'GET', '/api/auth/driver/login', 405],
    ['POST on a GET operation', 'POST', '/api/base/setting', 405],
    ['DELETE on a parametric sandbox path', 'DELETE', '/sandbox/orders/3/cancel', 405],
  ])('%s (%s %s) answers %i in the envelope', async (_name, method, url, status) => {
    // The cast only satisfies the type checker; the method from the row is what is sent. The key
    // goes along each time so that the sandbox row reaches the method check and does not stop at
    // 401.
    const res = await t.app.inject({ method: method as 'GET', url, headers: SANDBOX });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: status, data: null });
    // At least one Chinese character, so a default English message of the framework would fail.
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('answers malformed bodies with 400 and a Chinese message', async () => {
    const { token } = await signIn(t.app);
    // Three ways to be malformed: JSON that breaks off, an array where a record is expected, and
    // text where the page number belongs.
    for (const payload of ['{"status":', '[1,2]', '{"page":"two"}']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/driver/order/order-list',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 400, data: null });
      expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
    }
  });

  // Fastify's own JSON parser refuses an empty body that is declared as JSON, so the server has to
  // accept this case itself.
  it('answers a bodiless POST of a JSON client as an empty record', async () => {
    const { token } = await signIn(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/driver/refresh-user',
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });
    expect(res.json().code).toBe(200);
  });

  it('never shows the stack of an unexpected error', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/boom' });
    expect(res.statusCode).toBe(500);
    // toEqual allows no further fields, so a stack or an error name added to the envelope would
    // fail here.
    expect(res.json()).toEqual({ code: 500, message: '服务器内部错误，请稍后再试', data: null });
    expect(res.body).not.toContain('secret');
  });

  it('keeps the control interface behind the sandbox key', async () => {
    // A missing key and a wrong one are refused alike; the request after the loop shows that the
    // right key opens the same path.
    for (const headers of [{}, { 'x-sandbox-key': 'wrong' }]) {
      const res = await t.app.inject({ method: 'GET', url: '/sandbox/orders', headers });
      expect(res.statusCode).toBe(401);
    }
    expect((await t.app.inject({ method: 'GET', url: '/sandbox/orders', headers: SANDBOX })).statusCode).toBe(200);
  });
});

describe('settings and the sandbox’s own files', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
  });
  afterAll(() => t.close());

  it('gives absolute addresses of sounds and pages that the server then serves', async () => {
    // The addresses in the settings are built from the Host header, which is why the port 9000
    // given here comes back in them.
    const res = await t.app.inject({ method: 'GET', url: '/api/base/setting', headers: { host: 'localhost:9000' } });
    const s = res.json().data;
    expect(s.max_distance).toBe(100);
    expect(typeof s.service_tel).toBe('string');
    const wavs = new Set<string>();
    for (const key of SOUND_KEYS) {
      expect(s[key]).toMatch(/^http:\/\/localhost:9000\/static\/sounds\/\w+\.wav$/);
      // Nothing listens on port 9000, so just the path of the address is requested from the app.
      const wav = await t.app.inject({ method: 'GET', url: new URL(s[key]).pathname });
      expect(wav.headers['content-type']).toBe('audio/wav');
      const b = wav.rawPayload;
      // In a plain WAV file the header takes 44 bytes: "RIFF" at 0, "WAVE" at 8 and "data" at 36,
      // followed by the length of the samples at 40.
      expect([b.toString('latin1', 0, 4), b.toString('latin1', 8, 12), b.toString('latin1', 36, 40)]).toEqual([
        'RIFF',
        'WAVE',
        'data',
      ]);
      // The stated length must cover everything after the header. A file of 1,044 bytes, for
      // example, has to say 1,000.
      expect(b.readUInt32LE(40)).toBe(b.length - 44);
      wavs.add(b.toString('base64'));
    }
    // Equal files collapse into one entry of the set, so nine entries mean that no two events
    // share a sound.
    expect(wavs.size).toBe(SOUND_KEYS.length);
    for (const key of ['privacy', 'agreement']) {
      const page = await t.app.inject({ method: 'GET', url: new URL(s[key]).pathname });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    }
  });

  it('serves the console with the policy and without inline script', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/console/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    // Matches a script tag without a src attribute; tags that load a file pass. The next check
    // does the same for handlers written as attributes, such as onclick=.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(page.body).not.toMatch(/\son\w+=/);
    const js = await t.app.inject({ method: 'GET', url: '/console/console.js' });
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-type']).toMatch(/javascript/);
  });

  // startApp points the client folder at a path it never creates, which is the state before a
  // build.
  it('answers / with a hint while the client is not built', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('client not built: run npm start');
  });

  it('serves a built client at / with the policy', async () => {
    // The folder lies inside the shared app's temp folder and is removed with it. A second app is
    // needed because the client folder is given when the app is built.
    const appDir = join(t.dir, 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><script type="module" src="/assets/app.js"></script>');
    writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)');
    const withClient = await startApp({ appDir });
    try {
      const index = await withClient.app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(index.body).toContain('/assets/app.js');
      expect((await withClient.app.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(200);
      // Operations stay operations next to the static client.
      expect((await withClient.app.inject({ method: 'GET', url: '/api/auth/driver/login' })).statusCode).toBe(405);
    } finally {
      // The finally block closes the second app even when a check fails, since afterAll knows the
      // shared one alone.
      await withClient.close();
    }
  });

  it('reset brings the seed back and signs everyone out', async () => {
    const { token } = await signIn(t.app);
    await t.app.inject({ method: 'POST', url: '/sandbox/orders', headers: SANDBOX, payload: {} });
    const before = (await t.app.inject({ method: 'GET', url: '/sandbox/orders', headers: SANDBOX })).json().data.length;
    const reset = await t.app.inject({ method: 'POST', url: '/sandbox/reset', headers: SANDBOX });
    expect(reset.json().code).toBe(200);
    const after = (await t.app.inject({ method: 'GET', url: '/sandbox/orders', headers: SANDBOX })).json().data.length;
    // The seed has 30 orders and this case adds one. The count of 31 holds as long as no earlier
    // case of this group leaves an order behind.
    expect([before, after]).toEqual([31, 30]);
    expect(
      (await t.app.inject({ method: 'POST', url: '/api/driver/refresh-user', headers: bearer(token) })).statusCode,
    ).toBe(401);
    // The old token is dead, but the seeded account is back, so the same phone and password work
    // again.
    expect((await signIn(t.app)).token).toBeTruthy();
  });

  it('moves the marketplace clock forward only, and every reply dates itself by it', async () => {
    const before = 1_700_000_000_123;
    const t = await startApp({ now: () => before });
    // Registered right after the start, so the app is closed even when a check below fails.
    onTestFinished(() => t.close());
    // The Date header carries whole seconds, so the expected value is rounded down:
    // 1,700,000,000,123 becomes 1,700,000,000,000.
    const dateOf = async () =>
      Date.parse(String((await t.app.inject({ method: 'GET', url: '/api/base/setting-cargo' })).headers.date));
    expect(await dateOf()).toBe(Math.floor(before / 1000) * 1000);
    const moved = await t.app.inject({
      method: 'POST',
      url: '/sandbox/clock',
      headers: SANDBOX,
      payload: { advance_seconds: 3600 },
    });
    // The reply keeps the milliseconds that the header drops, so here the sum is exact.
    expect(moved.json().data.now).toBe(before + 3600_000);
    expect(await dateOf()).toBe(Math.floor((before + 3600_000) / 1000) * 1000);
    const back = await t.app.inject({
      method: 'POST',
      url: '/sandbox/clock',
      headers: SANDBOX,
      payload: { advance_seconds: -60 },
    });
    expect(back.json().code).toBe(400);
  });
});

describe('reply compression', () => {
  it('sends replies over 1 KB compressed to a client that takes it, and small ones as they are', async () => {
    const t = await startApp();
    onTestFinished(() => t.close());
    const { token } = await signIn(t.app);
    // Ten more orders make sure the list is well over the 1 KB from which replies are compressed.
    for (let i = 0; i < 10; i++)
      await t.app.inject({ method: 'POST', url: '/sandbox/orders', headers: SANDBOX, payload: {} });
    const list = await t.app.inject({
      method: 'POST',
      url: '/api/driver/order/order-list',
      headers: { ...bearer(token), 'accept-encoding': 'br, gzip' },
      payload: { status: 1, page: 1 },
    });
    expect(list.headers['content-encoding']).toBe('br');
    // inject hands back the bytes as sent, so the test has to unpack them itself.
    const body = JSON.parse(brotliDecompressSync(list.rawPayload).toString('utf8'));
    expect(body.code).toBe(200);
    // The packed bytes are compared with the length of the text in characters: 12,000 characters
    // must arrive in fewer than 4,000 bytes. Chinese characters take several bytes each, so the
    // real saving is larger still.
    expect(list.rawPayload.length).toBeLessThan(JSON.stringify(body).length / 3);

    const small = await t.app.inject({
      method: 'GET',
      url: '/api/base/setting-cargo',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // The client offers the same encodings as before, so the size of the reply is what leaves it
    // uncompressed.
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe(200);
  });
});

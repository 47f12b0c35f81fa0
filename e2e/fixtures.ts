import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { DEMO, SANDBOX_KEY } from './env';
import { serverProfile } from './api';
import { startSandbox, type Sandbox } from './sandbox';

export { expect };
export { DEMO, SANDBOX_KEY } from './env';
export type { Sandbox } from './sandbox';

export const sandboxHeaders = { 'X-Sandbox-Key': SANDBOX_KEY };

interface Fixtures {
  /** Console messages of the page, as "type: text", in arrival order. */
  logs: string[];
  /** Sound URLs the page asked a media element to play. */
  playedSounds: () => Promise<string[]>;
}

interface WorkerFixtures {
  /** This worker's own sandbox; `baseURL`, `request` and the pages all talk to it. */
  sandbox: Sandbox;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  sandbox: [
    async ({}, use, workerInfo) => {
      const sandbox = await startSandbox(workerInfo.project.outputDir);
      await use(sandbox);
      await sandbox.stop();
    },
    { scope: 'worker', auto: true, timeout: 90_000 },
  ],
  logs: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, logs }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(`${err.name}: ${err.message}\n${err.stack ?? ''}`));
    page.on('console', (msg) => logs.push(`${msg.type()}: ${msg.text()}`));
    // Record every play() call before the app's own code runs; the call then proceeds as usual.
    await page.addInitScript(() => {
      const played: string[] = [];
      (window as unknown as { __playedSounds: string[] }).__playedSounds = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.currentSrc || this.src);
        return play.call(this);
      };
    });
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
  playedSounds: async ({ page }, use) => {
    await use(() => page.evaluate(() => [...(window as unknown as { __playedSounds: string[] }).__playedSounds]));
  },
});

// ---- control interface -------------------------------------------------------------------------

async function controlJson(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<unknown> {
  expect(res.status(), `${res.url()} answered ${res.status()}: ${await res.text()}`).toBeLessThan(300);
  const body = (await res.json()) as { code?: number; data?: unknown };
  // Control replies may come bare or in the client's envelope.
  return body && typeof body === 'object' && 'code' in body && 'data' in body ? body.data : body;
}

export async function resetSandbox(request: APIRequestContext): Promise<void> {
  await controlJson(await request.post('/sandbox/reset', { headers: sandboxHeaders }));
}

export interface PublishedOrder {
  id: number;
  status: number;
  [key: string]: unknown;
}

export async function publishOrder(
  request: APIRequestContext,
  body: Record<string, unknown> = {},
): Promise<PublishedOrder> {
  return (await controlJson(
    await request.post('/sandbox/orders', { headers: sandboxHeaders, data: body }),
  )) as PublishedOrder;
}

export async function cancelOrder(request: APIRequestContext, id: number | string): Promise<void> {
  await controlJson(await request.post(`/sandbox/orders/${id}/cancel`, { headers: sandboxHeaders, data: {} }));
}

/** Waits until the sandbox sees the driver's channel connected (so a push has somewhere to go), or gone. */
export async function waitForChannel(request: APIRequestContext, driverId: number, connected = true): Promise<void> {
  await expect
    .poll(
      async () => {
        const drivers = (await controlJson(await request.get('/sandbox/drivers', { headers: sandboxHeaders }))) as {
          id: number;
          connected?: boolean;
        }[];
        return drivers.find((d) => Number(d.id) === driverId)?.connected === true;
      },
      { message: connected ? 'driver channel connected' : 'driver channel gone' },
    )
    .toBe(connected);
}

export async function openOrders(request: APIRequestContext): Promise<PublishedOrder[]> {
  return (await controlJson(await request.get('/sandbox/orders', { headers: sandboxHeaders }))) as PublishedOrder[];
}

/** The last SMS code the sandbox sent to a phone. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const sms = (await controlJson(
    await request.get('/sandbox/sms', { headers: sandboxHeaders, params: { phone } }),
  )) as { code: string };
  return String(sms.code);
}

/** The client's settings record, as the app loads it at launch. */
export async function appSettings(request: APIRequestContext): Promise<Record<string, unknown>> {
  const body = (await (await request.get('/api/base/setting')).json()) as { data: Record<string, unknown> };
  return body.data;
}

// ---- driving the client ------------------------------------------------------------------------

export const LOGIN_HASH = '#/pages/login/index';
export const HALL_HASH = '#/pages/tab/index';

export function loginPage(page: Page) {
  return {
    phone: page.getByPlaceholder('请输入手机号'),
    pwd: page.getByPlaceholder('请输入密码'),
    code: page.getByPlaceholder('请输入验证码'),
    submit: page.getByRole('button', { name: '登录', exact: true }),
    consent: page.getByText('我已阅读并同意', { exact: true }),
  };
}

/**
 * Opens the app as a driver without a profile does: the login gate replaces the entry page with the login page
 * a second later. Waiting for that replacement keeps typed text from being lost with the replaced page.
 */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
  await expect(loginPage(page).phone).toBeVisible();
}

/** Signs in with a password through the UI (opening the login page first unless it is showing). */
export async function signIn(page: Page, phone: string, pwd: string): Promise<void> {
  if (!page.url().includes(LOGIN_HASH)) await openLogin(page);
  const form = loginPage(page);
  await form.phone.fill(phone);
  await form.pwd.fill(pwd);
  await form.consent.click();
  await form.submit.click();
}

/** Where the client keeps the sign-in token (its secure store) and the profile. */
export const TOKEN_KEY = 'velmora.secure.token';
export const PROFILE_KEY = 'userInfo';

/** What a password sign-in leaves in the client's storage, in the form of Playwright's `storageState`. */
export interface SignedInState {
  cookies: [];
  origins: { origin: string; localStorage: { name: string; value: string }[] }[];
}

/**
 * Signs a driver in by the login call the login page makes and returns the storage that page would leave
 * behind. For `browser.newContext({ storageState })`, or `openSignedIn` on a page already open. A sandbox
 * reset drops every token, so take it after the reset.
 */
export async function signedInState(request: APIRequestContext, phone: string, pwd: string): Promise<SignedInState> {
  const res = await request.post('/api/auth/driver/login', { data: { phone, pwd } });
  expect(res.status(), `the sign-in of ${phone} answered ${res.status()}`).toBe(200);
  const reply = (await res.json()) as { code: number; message: unknown; data: Record<string, unknown> };
  expect(reply.code, `the sign-in of ${phone}: ${String(reply.message)}`).toBe(200);
  const { token, ...profile } = reply.data;
  expect(typeof token === 'string' && token, 'a token in the sign-in reply').toBeTruthy();
  return {
    cookies: [],
    origins: [
      {
        origin: new URL(res.url()).origin,
        localStorage: [
          { name: PROFILE_KEY, value: JSON.stringify(profile) },
          { name: TOKEN_KEY, value: String(token) },
        ],
      },
    ],
  };
}

/**
 * Puts a signed-in state into the page's storage before the app's own code runs on the next load (once: a
 * later sign-out or reload keeps what the app then stores) and opens `path`.
 */
export async function openSignedIn(page: Page, state: SignedInState, path = '/'): Promise<void> {
  const mark = `e2e-signed-in-${Date.now()}-${Math.random()}`;
  await page.addInitScript(
    ({ origins, mark }) => {
      if (window !== window.top) return;
      const own = origins.find((o) => o.origin === location.origin);
      if (!own) return;
      try {
        if (sessionStorage.getItem(mark)) return;
        sessionStorage.setItem(mark, '1');
      } catch {
        return;
      }
      for (const { name, value } of own.localStorage) localStorage.setItem(name, value);
    },
    { origins: state.origins, mark },
  );
  await page.goto(path);
}

/**
 * Signs a certified driver in and waits for the hall. On a fresh page the driver arrives as on a phone that
 * stayed signed in (the login call's storage, then the app); on a page already showing the app (a sign-in on a
 * phone in use) through the form, as the driver would.
 */
export async function signInToHall(page: Page, phone: string, pwd: string): Promise<void> {
  if (page.url() === 'about:blank') await openSignedIn(page, await signedInState(page.request, phone, pwd));
  else await signIn(page, phone, pwd);
  await expect(page).toHaveURL(new RegExp(`${HALL_HASH}$`));
}

/** The order cards of the hall, top first. */
export function orderCards(page: Page): Locator {
  return page.getByTestId('order-card');
}

/** The card of the order whose card shows `text`. */
export function cardWith(page: Page, text: string): Locator {
  return orderCards(page).filter({ hasText: text });
}

/** From the banner of a certified driver to the listed orders: "开始接单", then "去开启". */
export async function startTakingOrders(page: Page): Promise<void> {
  await expect(page.getByText('认证成功，开始接单')).toBeVisible();
  await page.getByText('开始接单', { exact: true }).click();
  await page.getByText('去开启', { exact: true }).click();
  await expect(orderCards(page).first()).toBeVisible();
}

/**
 * The certified demo driver in the hall, taking orders, with the channel bound: what is published from now on
 * is pushed to the page. Gives the driver's id.
 */
export async function hallTakingPushes(page: Page, request: APIRequestContext): Promise<number> {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await startTakingOrders(page);
  const { id } = await serverProfile(request, await storedToken(page));
  await waitForChannel(request, id);
  return id;
}

/** The bearer token the client keeps, read from its storage. */
export async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (!/token/i.test(key)) continue;
      const raw = localStorage.getItem(key) ?? '';
      try {
        const value = JSON.parse(raw);
        if (typeof value === 'string' && value) return value;
      } catch {
        if (raw) return raw;
      }
    }
    return '';
  });
  expect(token, 'a token in the client storage').not.toBe('');
  return token;
}

/**
 * Stops the page's clock (installed by `page.clock.install()`) at about its present time; from then on it moves
 * only by `runFor`, `fastForward` or `resume`. `pauseAt` refuses a moment the page has already passed, and on a
 * busy machine the page's time can pass any fixed margin between reading it and pausing, so a refused moment is
 * read again with a wider margin.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100 * 2 ** attempt);
      return;
    } catch (err) {
      if (attempt >= 5 || !String(err).includes('past')) throw err;
    }
  }
}

/** The address ending of the probe socket `socketsSeen` opens (leave it out when counting the app's sockets). */
export const PROBE_SOCKET = '/e2e-probe';

/**
 * Resolves once Playwright has reported a WebSocket the page opens now: by then every socket the page opened
 * before has been reported too, so "no further socket" can be checked without waiting out a time.
 */
export async function socketsSeen(page: Page): Promise<void> {
  const seen = page.waitForEvent('websocket', (ws) => ws.url().endsWith(PROBE_SOCKET));
  await page.evaluate((path) => {
    const probe = new WebSocket(location.origin.replace(/^http/, 'ws') + path);
    probe.onerror = () => undefined;
  }, PROBE_SOCKET);
  await seen;
}

/**
 * Resolves once the page has rendered two more frames (scroll events and the tasks queued before them are
 * through) and Playwright has seen a request the page makes after them: requests the page made before have been
 * seen too, so "nothing was asked" can be checked without waiting out a time. Not with a paused page clock.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const url = `/api/base/setting?e2e-probe=${Date.now()}`;
  const seen = page.waitForRequest((r) => r.url().endsWith(url));
  await page.evaluate(async (u) => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await fetch(u).catch(() => undefined);
  }, url);
  await seen;
}

/** Drags down by touch from the middle of `from`, as a finger pulling the page to refresh. */
export async function pullDown(page: Page, from: Locator, distance = 260): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('pullDown: the element to touch is not on screen');
  const x = Math.round(box.x + box.width / 2);
  const y0 = Math.round(box.y + Math.min(box.height / 2, 40));
  // A finger on a fading overlay does nothing: wait until the element itself is what the touch would hit.
  await expect
    .poll(() => from.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y0]), {
      message: 'nothing covers the element to touch',
    })
    .toBe(true);
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + (distance * i) / steps }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Scrolls the scroll container that holds `inside` to its bottom. */
export async function scrollToBottom(inside: Locator): Promise<void> {
  await inside.evaluate((el) => {
    let node: HTMLElement | null = el as HTMLElement;
    while (node) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) break;
      node = node.parentElement;
    }
    const target = node ?? document.scrollingElement ?? document.documentElement;
    target.scrollTop = target.scrollHeight;
    if (!node) window.scrollTo(0, document.documentElement.scrollHeight);
  });
}

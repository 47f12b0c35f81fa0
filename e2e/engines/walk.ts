// The driver's main day as a short walk, for engines the browser suite does not drive: sign in, the hall
// and a push, a grab, the trip map with the position, a status step, chat, the wallet, 我的, settings,
// sign out, and a start without the server. Each step waits for what the driver would see; a step that
// fails ends the walk (the later ones stand on it) and the rest count as not passed.
import { DEMO, PHONE_POSITION, SANDBOX_KEY } from '../env';
import { until, type Engine } from './engine';

/**
 * A step that was never reached is also `ok: false`, with "not run" as its detail, so the caller
 * counts it as failed.
 */
export interface Step {
  name: string;
  ok: boolean;
  detail?: string;
}

interface Sandbox {
  baseURL: string;
  stop(): Promise<void>;
}

/**
 * Asks the sandbox directly, past the page, to set up or check the server's side. Both the HTTP
 * status and the `code` in the body must be 200, otherwise it throws with the whole reply. The
 * type of `data` is the caller's word and is not checked.
 */
async function control<T>(base: string, method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: { 'X-Sandbox-Key': SANDBOX_KEY, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await res.json()) as { code?: number; data?: T; message?: unknown };
  if (res.status !== 200 || json.code !== 200) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
  return json.data as T;
}

/** The page's address after the hash, and what it shows. */
const HASH = `() => location.hash`;
/**
 * Builds page-side source for `run`. `JSON.stringify` quotes the selector, so one that holds
 * double quotes itself stays a valid string there. An element without a box, as on a page lower in
 * the stack, does not count.
 */
const visible = (sel: string) =>
  `() => [...document.querySelectorAll(${JSON.stringify(sel)})].some((e) => e.getClientRects().length > 0)`;
/**
 * The text of the first match that has a box, or an empty string when there is none, which fails
 * the patterns used here and so keeps `seeText` polling.
 */
const textOf = (sel: string) =>
  `() => ([...document.querySelectorAll(${JSON.stringify(sel)})].find((e) => e.getClientRects().length > 0)?.innerText ?? '')`;

/** `shots`: where a failed step's screenshot goes. */
/** Notes every preload or style link of the document that fires an error (the pages' code it fetches ahead). */
const WATCH_LINKS = `() => {
  window.__failedLinks = [];
  document.addEventListener('error', (e) => {
    if (e.target instanceof HTMLLinkElement) window.__failedLinks.push(e.target.rel + ' ' + e.target.href);
  }, true);
}`;

/**
 * Runs the actions in order on one engine and one sandbox; they share `me`, `marker` and
 * `orderId`. A failing action is reported in the result and not thrown, but a failure before the
 * first one, such as in the driver lookup, rejects.
 */
export async function walk(engine: Engine, sandbox: Sandbox, shots: string): Promise<Step[]> {
  const base = sandbox.baseURL;
  const steps: Step[] = [];
  // Paired with `actions` by index, so a step added, removed or moved in one list needs the same
  // change in the other.
  const names = [
    'sign in',
    'the hall lists the orders near the phone',
    'a published order is pushed to the hall',
    'grab the order',
    'the trip map shows the car where the phone is',
    'a status step on the trip',
    'every script and style the pages preloaded has loaded',
    'chat with the shipper',
    'the wallet shows the balance',
    '我的 and settings',
    'sign out',
    'a start without the server shows the kept shell and says the network is down',
  ];
  // These three poll through `until`, which also swallows a throwing probe and tries again, so a
  // question asked while the page is changing documents does not fail the step at once.
  const seeHash = (re: RegExp, what: string) => until(what, async () => re.test(await engine.run<string>(HASH)));
  const see = (sel: string, what: string) => until(what, () => engine.run<boolean>(visible(sel)));
  const seeText = (sel: string, re: RegExp, what: string) =>
    until(what, async () => re.test(await engine.run<string>(textOf(sel))));

  // The server's id for the driver who signs in, used below to find his channel and position in
  // the drivers list. Without such a driver this throws before any step has run.
  const me = (await control<{ id: number; driver_phone: string }[]>(base, 'GET', '/sandbox/drivers')).find(
    (d) => d.driver_phone === DEMO.certified.phone,
  )!.id;
  const marker = `引擎巡检-${Date.now()}`;
  let orderId = 0;

  // Used by the first step and again by the last, after signing out. The link watcher lives in the
  // document opened here, so it has to be set again after each opening.
  const signIn = async () => {
    await engine.open(`${base}/`);
    await engine.run(WATCH_LINKS);
    await seeHash(/#\/pages\/login\/index$/, 'the login page');
    await see('input[placeholder="请输入手机号"]', 'the phone field');
    await engine.type('请输入手机号', DEMO.certified.phone);
    await engine.type('请输入密码', DEMO.certified.pwd);
    await engine.click({ text: '我已阅读并同意', exact: true });
    await engine.click({ css: 'button', text: '登录', exact: true });
    await seeHash(/#\/pages\/tab\/index$/, 'the hall after signing in');
  };

  const actions: (() => Promise<void>)[] = [
    signIn,
    async () => {
      // Published before the driver starts taking orders, so the card waited for here does not
      // hang on a push; that has a step of its own next.
      await control(base, 'POST', '/sandbox/orders', {});
      await engine.click({ text: '开始接单', exact: true });
      await engine.click({ css: '.van-dialog button', text: '去开启', exact: true });
      await see('[data-testid="order-card"]', 'an order card');
    },
    async () => {
      // The channel has to be bound before the order is published, or the card might come from a
      // list request, or not at all, instead of the push under test.
      await until('the channel bound', async () =>
        (await control<{ id: number; connected?: boolean }[]>(base, 'GET', '/sandbox/drivers')).some(
          (d) => d.id === me && d.connected,
        ),
      );
      // The id is kept for the status step, which looks this order up among the held ones.
      orderId = (await control<{ id: number }>(base, 'POST', '/sandbox/orders', { remarks: marker })).id;
      await until('the pushed card', () =>
        engine.run<boolean>(
          `(m) => [...document.querySelectorAll('[data-testid="order-card"]')].some((c) => c.innerText.includes(m))`,
          marker,
        ),
      );
    },
    async () => {
      // With both `css` and `text` the finder filters the cards themselves, so it gives the card
      // that holds the marker and not the element inside it that shows the text.
      await engine.click({ css: '[data-testid="order-card"]', text: marker });
      await see('[data-route="pages/graborders/viewdetail"] [data-testid="slide-confirm"]', 'the order detail');
      // The trip page uses the same test id for its own slider, and pages stay mounted, so
      // `within` says which one is meant.
      await engine.drag(
        { within: '[data-route="pages/graborders/viewdetail"]', css: '[data-testid="slide-confirm"]' },
        0.95,
      );
      await engine.click({ css: '.van-dialog button', text: '确认', exact: true });
      await seeHash(/#\/pages\/graborders\/detail\?/, 'the trip page');
    },
    async () => {
      await see('[data-route="pages/graborders/detail"] .leaflet-container', 'the trip map');
      await seeText('[data-testid="transit-title"]', /前往装货地/, 'the trip heading');
      // the phone's position reaches the server through the page's channel
      await until('the server knowing where the phone is', async () => {
        const d = (await control<{ id: number; latitude: number | null }[]>(base, 'GET', '/sandbox/drivers')).find(
          (x) => x.id === me,
        );
        // The latitude is null until a position has arrived, and a missing driver gives undefined;
        // `!= null` keeps polling on both. Within 0.01 degree, about 1.1 km, is near enough: 0.004
        // off passes, 0.02 off does not.
        return d?.latitude != null && Math.abs(d.latitude - PHONE_POSITION.latitude) < 0.01;
      });
    },
    async () => {
      await engine.drag(
        { within: '[data-route="pages/graborders/detail"]', css: '[data-testid="slide-confirm"]' },
        0.95,
      );
      await seeText('[data-testid="transit-title"]', /到达装货地/, 'the heading after arriving');
      const held = await control<{ order_id: number; order: { status: number } }[]>(
        base,
        'GET',
        '/sandbox/orders/held',
      );
      // Read once, without polling, which is why the heading is waited for first. An order that is
      // not held gives undefined and fails the check as well.
      const status = held.find((h) => h.order_id === orderId)?.order.status;
      // 16: arrived at the loading place
      if (status !== 16) throw new Error(`the server has the order at ${status}, not 16`);
    },
    async () => {
      // Reads the list set up in `signIn`, so no step before this one may reload the page: a new
      // document would have no such list.
      const failed = await engine.run<string[]>(`() => window.__failedLinks`);
      if (failed.length) throw new Error(`failed: ${failed.join(', ')}`);
    },
    async () => {
      // The chat and wallet pages have a back button with the same label, so each is looked for
      // within its own page.
      await engine.click({ within: '[data-route="pages/graborders/detail"]', css: 'button[aria-label="返回"]' });
      await seeHash(/#\/pages\/tab\/index$/, 'back in the hall');
      await engine.click({ css: '.st-tabbar button', text: '消息' });
      await engine.click({ css: '[data-testid="chat-room"]', text: '王女士' });
      await see('[data-route="pages/chat/chat"]', 'the chat room');
      // The time makes the text unique, so a message already in the room cannot satisfy the check.
      const words = `巡检消息 ${Date.now()}`;
      await engine.type('请输入内容', words);
      await engine.click({ within: '[data-route="pages/chat/chat"]', css: 'button', text: '发送', exact: true });
      // Asked of the server, since a message showing in the room would not prove that it was
      // received. If the room is not listed yet, the throw inside the probe just leads to another
      // try.
      await until('the message kept by the server', async () => {
        const rooms = await control<{ id: number; user: { nickname: string } }[]>(base, 'GET', '/sandbox/chat/rooms');
        const room = rooms.find((r) => r.user.nickname === '王女士')!;
        const messages = await control<{ content: string }[]>(base, 'GET', `/sandbox/chat/rooms/${room.id}/messages`);
        return messages.some((m) => m.content === words);
      });
    },
    async () => {
      await engine.click({ within: '[data-route="pages/chat/chat"]', css: 'button[aria-label="返回"]' });
      await engine.click({ css: '.st-tabbar button', text: '我的' });
      await engine.click({ within: '[data-route="pages/tab/my"]', text: '我的钱包', exact: true });
      // The whole text has to be an amount with two decimals: "120.50" passes, while "120.5", an
      // empty text or one with a currency sign keeps waiting.
      await seeText('[data-route="pages/my/wallet"] [data-testid="wallet-balance"]', /^\d+\.\d\d$/, 'the balance');
    },
    async () => {
      await engine.click({ within: '[data-route="pages/my/wallet"]', css: 'button[aria-label="返回"]' });
      await see('[data-route="pages/tab/my"]', '我的');
      await engine.click({ within: '[data-route="pages/tab/my"]', css: 'button[aria-label="设置"]' });
      await see('[data-route="pages/my/userinfo"]', 'the settings page');
    },
    async () => {
      await engine.click({ within: '[data-route="pages/my/userinfo"]', css: 'button', text: '退出登录', exact: true });
      await seeHash(/#\/pages\/login\/index$/, 'the login page after signing out');
    },
    async () => {
      await signIn();
      await see('[data-testid="order-card"]', 'the hall list to keep');
      // the offline shell needs the service worker in control, which the next load has
      await until('the service worker ready', () =>
        engine.run<boolean>(`() => navigator.serviceWorker.ready.then(() => true)`),
      );
      await engine.reload();
      await until('the page under the service worker', () =>
        engine.run<boolean>(`() => !!navigator.serviceWorker.controller`),
      );
      await see('.st-tabbar', 'the hall again');
      // From here `control` has nothing to talk to, so this has to stay the last step.
      await sandbox.stop();
      await engine.reload();
      await see('.st-tabbar', 'the shell without the server');
      await seeText('[data-testid="network-banner"]', /网络已断开/, 'the offline banner');
    },
  ];

  // The result has one entry for each name wherever the walk ends: if the fourth step fails there
  // are 3 passed, 1 failed and 8 not run, 12 in all.
  for (const [i, action] of actions.entries()) {
    try {
      await action();
      steps.push({ name: names[i], ok: true });
    } catch (e) {
      const file = `${shots}-${i + 1}.png`;
      // A screenshot that fails too only leaves out the file name, so the step's own error is
      // still the one reported.
      const shot = await engine.screenshot(file).then(
        () => ` (screenshot ${file})`,
        () => '',
      );
      steps.push({ name: names[i], ok: false, detail: ((e as Error).message || String(e)) + shot });
      for (const rest of names.slice(i + 1)) steps.push({ name: rest, ok: false, detail: 'not run' });
      break;
    }
  }
  return steps;
}

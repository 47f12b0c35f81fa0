// A trip driven as on the road: the watch through every leg, the number tapped, one alert per push,
// pushes that survive a grab's first second and an offline spell, dead ends after a failed step.
import type { APIRequestContext, BrowserContext, Page, Request, WebSocketRoute } from '@playwright/test';
import gcoord from 'gcoord';
import {
  test,
  expect,
  DEMO,
  resetSandbox,
  publishOrder,
  signInToHall,
  startTakingOrders,
  cardWith,
  hallTakingPushes,
} from './fixtures';
import { PHONE_POSITION } from './env';
import {
  control,
  driverIdOf,
  nextBoundChannel,
  knownLatitude,
  positions,
  recordCalls,
  slide,
  takePhoto,
  transitPage,
} from './transit-helpers';

/**
 * Two ids live here: `id` is the held record's own, `order_id` the order's. The payment page is
 * opened with the order's id, the completed-order page with the record's.
 */
interface HeldRecord {
  id: number;
  order_id: number;
  order: { id: number; status: number; place: { delive: { userPhone: string }; receive: { userPhone: string }[] } };
}

const isRoute = (req: Request) => req.url().endsWith('/api/common/amap-map/detail');
/**
 * The body is JSON whose `address` field is itself a JSON string, hence the second parse. Callers
 * check isRoute first, since other requests need not have such a body.
 */
const routeOf = (req: Request) =>
  JSON.parse(req.postDataJSON().address) as { delive: { latitude: number }; receive: { mapAddress: string }[] };
const toastOf = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
/**
 * Without the g flag a RegExp keeps no position between test() calls, so one instance can be
 * reused across repeated polls.
 */
const sound = (name: string) => new RegExp(`/static/sounds/${name}\\.wav$`);
const onPage = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/** The phone tells WGS-84; the app plans and reports in GCJ-02. */
const gcjLatitude = (latitude: number) =>
  (gcoord.transform([PHONE_POSITION.longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number])[1];

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** An order put straight into `status` for the demo driver, opened from the "订单" tab. */
async function carrying(page: Page, request: APIRequestContext, status: number, body: Record<string, unknown> = {}) {
  const order = await publishOrder(request, { receive: 2, ...body });
  const me = await driverIdOf(request, DEMO.certified.phone);
  const held = await control<HeldRecord>(request, 'POST', `/sandbox/orders/${order.id}/assign`, {
    driver_id: me,
    status,
  });
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await startTakingOrders(page);
  await page.locator('.st-tabbar').getByText('订单', { exact: true }).click();
  // The wait starts before the click, because a binding made during the opening would otherwise be
  // missed. It is returned unawaited inside an object; returned bare, the async function would
  // wait for it itself.
  const bound = nextBoundChannel(page);
  await page.getByTestId('self-order').first().click();
  await expect(transitPage(page).getByTestId('transit-loading')).toHaveCount(0);
  return { order, held, me, bound };
}

/**
 * The phone's channels through a switch: `drop()` closes every open connection and refuses new ones
 * until `restore()`, as a phone out of coverage does; frames the app sends are kept.
 */
async function coverage(page: Page) {
  const open = new Set<WebSocketRoute>();
  const sent: Record<string, unknown>[] = [];
  let down = false;
  // Playwright routes only sockets opened after this call, so coverage() has to run before the app
  // connects.
  await page.routeWebSocket(/\/wss$/, (ws) => {
    if (down) return void ws.close();
    const server = ws.connectToServer();
    open.add(ws);
    // A handler on the page side turns off Playwright's own forwarding in that direction, so each
    // frame has to be passed on by hand; frames from the server still flow by themselves. A frame
    // that is not JSON would throw before being forwarded.
    ws.onMessage((m) => {
      sent.push(JSON.parse(String(m)));
      server.send(m);
    });
    ws.onClose(() => open.delete(ws));
  });
  return {
    sent,
    async drop() {
      // The flag goes up before the first close, otherwise an app that reconnects at once would
      // get through. The loop walks a copy because sockets can leave `open` while a close is
      // awaited.
      down = true;
      for (const ws of [...open]) await ws.close();
    },
    restore() {
      // Nothing is reopened here: the app has to make the next connection attempt itself.
      down = false;
    },
  };
}

/** Moves the phone north of its start until the page plans a route from there; answers that route request. */
async function moveUntilPlanned(page: Page, context: BrowserContext, north: number): Promise<Request> {
  // `north` counts from the start position, not from the last move: a call with 0.01 and then one
  // with 0.015 moves the phone 0.005 degrees between them.
  const latitude = PHONE_POSITION.latitude + north;
  const expected = gcjLatitude(latitude);
  // Ten tries of at most 1.5 s each, so a call gives up after about 15 s. The nudge makes each fix
  // differ from the last and peaks at 9e-6 degrees, well inside the 1e-4 tolerance of the match.
  for (let i = 0; i < 10; i++) {
    // Listening starts before the position changes, so a quick request is not missed. A timeout
    // becomes undefined and leads to the next try. A plan from the earlier position does not
    // match: even the smallest move used, 0.002, is twenty times the tolerance.
    const planned = page
      .waitForRequest((r) => isRoute(r) && Math.abs(routeOf(r).delive.latitude - expected) < 1e-4, { timeout: 1500 })
      .catch(() => undefined);
    // the watch takes at most one fix a second: the phone tells its position again until one is taken
    await context.setGeolocation({ latitude: latitude + i * 1e-6, longitude: PHONE_POSITION.longitude });
    const req = await planned;
    if (req) return req;
  }
  throw new Error(`no route planned from ${latitude}`);
}

test('a trip carried on one open page from 12 to 33 keeps moving the car and planning from it', async ({
  page,
  request,
  context,
}) => {
  // Three moveUntilPlanned calls may take 15 s each, 45 s together, before slides and photos are
  // counted.
  test.setTimeout(90_000);
  const { me, bound } = await carrying(page, request, 12);
  const transit = transitPage(page);
  // Locators resolve at each use, so `bar` finds the control of whichever leg is shown. The title
  // check after a slide keeps the next step from acting on the earlier leg.
  const bar = transit.getByTestId('slide-confirm');
  await bound;
  await moveUntilPlanned(page, context, 0.002);

  await slide(page, bar);
  await expect(transit.getByTestId('transit-title')).toHaveText('到达装货地');
  await transit.getByTestId('categories').getByRole('button').first().click();
  await takePhoto(page, transit.getByRole('button', { name: '货物照片', exact: true }));
  await takePhoto(page, transit.getByRole('button', { name: '车辆照片', exact: true }));
  await slide(page, bar);
  await expect(transit.getByTestId('transit-title')).toHaveText('前往途经地');

  // in transport the watch runs: the fix is reported, the car moves, the route starts at the car.
  // The server stores one fix a driver every few seconds and only moves his known position in between,
  // so the report is seen there.
  const req = await moveUntilPlanned(page, context, 0.01);
  expect(routeOf(req).receive).toHaveLength(2);
  // Four digits in toBeCloseTo mean a difference below 0.00005, which still leaves room for the
  // 9e-6 nudge.
  await expect.poll(() => knownLatitude(request, me)).toBeCloseTo(gcjLatitude(PHONE_POSITION.latitude + 0.01), 4);
  await expect
    .poll(() =>
      transit
        .locator('[data-testid="map"] img[data-marker-id="999"]')
        .evaluate((el) => Number((el as HTMLElement).dataset.lat)),
    )
    .toBeCloseTo(gcjLatitude(PHONE_POSITION.latitude + 0.01), 4);

  // the via point done: the next plan goes to the destination only
  await slide(page, bar);
  await expect(transit.getByTestId('transit-title')).toHaveText('已到达途经地，卸货中');
  await takePhoto(page, transit.getByRole('button', { name: '货物照片', exact: true }));
  await takePhoto(page, transit.getByRole('button', { name: '车辆照片', exact: true }));
  await slide(page, bar);
  await expect(transit.getByTestId('transit-title')).toHaveText('前往卸货地');
  expect(routeOf(await moveUntilPlanned(page, context, 0.015)).receive).toHaveLength(1);
});

test('a contact line dials the number on it; "打电话" the current stop', async ({ page, request }) => {
  const calls = await recordCalls(page);
  const { held } = await carrying(page, request, 12);
  const transit = transitPage(page);
  const place = held.order.place;
  // If both numbers were equal, the checks below could not tell the tapped line from the current
  // stop.
  expect(place.receive[1].userPhone).not.toBe(place.delive.userPhone);
  await transit.getByTestId('contact').nth(2).click();
  await expect.poll(calls).toEqual([`tel:${place.receive[1].userPhone}`]);
  await transit.getByRole('button', { name: '打电话' }).click();
  // The record accumulates, so the first call stays in the list. At status 12 the current stop is
  // the loading place, hence `delive`.
  await expect.poll(calls).toEqual([`tel:${place.receive[1].userPhone}`, `tel:${place.delive.userPhone}`]);
});

test('a change of driver with the trip open sounds once, is said once and leads back to the hall', async ({
  page,
  request,
  playedSounds,
}) => {
  const { order, bound } = await carrying(page, request, 33);
  // The push goes out only after the trip's channel is bound; the next test covers a push that
  // does not wait.
  await bound;
  await control(request, 'POST', `/sandbox/orders/${order.id}/change-driver`);
  await expect(toastOf(page, '用户已执行更改司机操作!请重新抢单!')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/tab\/index$/);
  const played = (await playedSounds()).filter((s) => sound('user_change_driver').test(s));
  expect(played).toHaveLength(1);
});

test('a change of driver sent the moment the grab is answered still reaches the trip', async ({ page, request }) => {
  const marker = `改派-${Date.now()}`;
  const order = await publishOrder(request, { remarks: marker });
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await startTakingOrders(page);
  await cardWith(page, marker).click();
  await slide(page, onPage(page, 'pages/graborders/viewdetail').getByTestId('slide-confirm'));
  const grabbed = page.waitForResponse((r) => r.url().endsWith('/api/driver/order/receive-order'));
  await page.getByRole('button', { name: '确认' }).click();
  expect((await (await grabbed).json()).code).toBe(200);
  // Nothing waits for a bound channel here; with such a wait the test would no longer cover a push
  // that may arrive before the trip listens.
  await control(request, 'POST', `/sandbox/orders/${order.id}/change-driver`);
  await expect(toastOf(page, '用户已执行更改司机操作!请重新抢单!')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/tab\/index$/);
});

test('a cancellation while the phone is out of coverage reaches the trip once it is back', async ({
  page,
  request,
}) => {
  const net = await coverage(page);
  const { order, bound } = await carrying(page, request, 33);
  await bound;
  await net.drop();
  await control(request, 'POST', `/sandbox/orders/${order.id}/cancel`);
  await expect(toastOf(page, '用户已取消订单!')).toHaveCount(0);
  net.restore();
  await expect(toastOf(page, '用户已取消订单!')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/tab\/index$/);
  // the channels came back and asked for what they had missed
  expect(net.sent.filter((f) => f.type === 'binduid' && typeof f.last_push_id === 'number').length).toBeGreaterThan(0);
});

test('a status change lost on the network is kept on the phone, shown as waiting, and sent when the network is back', async ({
  page,
  context,
  request,
  playedSounds,
}) => {
  const { order } = await carrying(page, request, 12);
  const transit = transitPage(page);
  // Reads the status from the sandbox instead of the page; undefined when the order is not among
  // the held ones.
  const serverStatus = async () =>
    (await control<HeldRecord[]>(request, 'GET', '/sandbox/orders/held')).find((h) => h.order_id === order.id)?.order
      .status;
  const arrival = sound('driver_arrival_receiving_path');
  // Aborting gives the app a network failure with no reply, unlike a refusal that the server
  // answers with.
  await page.route('**/api/driver/order/change-order-status', (route) => route.abort('internetdisconnected'));
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/change-order-status'));
  await slide(page, transit.getByTestId('slide-confirm'));
  await failed;
  // the page goes on with the move, marked as waiting; no sound before the server has it
  await expect(transit.getByTestId('transit-title')).toHaveText('到达装货地');
  await expect(page.getByTestId('outbox-pending')).toHaveText('待同步 1 项');
  expect(await serverStatus()).toBe(12);
  expect((await playedSounds()).filter((s) => arrival.test(s))).toEqual([]);

  // The block has to go before the offline toggle, or a resend set off by it would be aborted
  // again.
  await page.unroute('**/api/driver/order/change-order-status');
  // Only one URL was failing, so the browser still counted itself online; the toggle gives the
  // page an offline and then an online event.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(serverStatus).toBe(16);
  await expect(page.getByTestId('outbox-pending')).toHaveCount(0);
  await expect(transit.getByTestId('transit-title')).toHaveText('到达装货地');
  await expect.poll(async () => (await playedSounds()).filter((s) => arrival.test(s))).toHaveLength(1);
});

test('a payment while the cost details lie on top ends on the completed order, its dialog closed', async ({
  page,
  request,
}) => {
  const order = await publishOrder(request, { receive: 1, type: 1, freight: 1, tip: '3.00' });
  const me = await driverIdOf(request, DEMO.certified.phone);
  // carrying() does not fit here: it waits for the trip page, while an order at status 55 opens
  // the payment page.
  const held = await control<HeldRecord>(request, 'POST', `/sandbox/orders/${order.id}/assign`, {
    driver_id: me,
    status: 55,
  });
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await page.locator('.st-tabbar').getByText('订单', { exact: true }).click();
  await page.getByTestId('self-order').first().click();
  await expect(page).toHaveURL(new RegExp(`#/pages/order/waitPayOrder\\?order_id=${order.id}$`));
  const payment = onPage(page, 'pages/order/waitPayOrder');
  await payment.getByRole('button', { name: '已私下收钱' }).click();
  await expect(page.locator('.van-dialog', { hasText: '是否确认已收款' })).toBeVisible();
  // Cancelling leaves the receipt unconfirmed, so the payment comes from the sandbox call below.
  await page.locator('.van-dialog__cancel').click();
  await payment.getByTestId('order-info-head').click();
  await expect(page).toHaveURL(/#\/pages\/graborders\/cost\?order_id=/);

  await control(request, 'POST', `/sandbox/orders/${order.id}/pay`);
  await expect(toastOf(page, '用户已经支付!')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#/pages/order/successOrder\\?orderid=${held.id}$`));
  // no way back to the paid order's code
  await page.goBack();
  await expect(page).not.toHaveURL(/waitPayOrder|graborders\/cost/);
});

test('a payment while the phone is out of coverage reaches the payment page once it is back', async ({
  page,
  request,
}) => {
  const net = await coverage(page);
  const order = await publishOrder(request, { receive: 1, type: 1, freight: 1, tip: '4.00' });
  const me = await driverIdOf(request, DEMO.certified.phone);
  const held = await control<HeldRecord>(request, 'POST', `/sandbox/orders/${order.id}/assign`, {
    driver_id: me,
    status: 55,
  });
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await page.locator('.st-tabbar').getByText('订单', { exact: true }).click();
  await page.getByTestId('self-order').first().click();
  // The due amount equals the tip set at publishing, 4.00. Seeing it also shows that the page has
  // loaded before the connection is cut.
  await expect(onPage(page, 'pages/order/waitPayOrder').getByTestId('pay-due')).toHaveText('4.00');

  await net.drop();
  await control(request, 'POST', `/sandbox/orders/${order.id}/pay`);
  await expect(toastOf(page, '用户已经支付!')).toHaveCount(0);
  net.restore();
  await expect(toastOf(page, '用户已经支付!')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#/pages/order/successOrder\\?orderid=${held.id}$`));
});

test('a grab whose reply was lost after the server took it leads to the trip on the next slide, not to a refusal', async ({
  page,
  request,
}) => {
  const marker = `回复丢失-${Date.now()}`;
  await publishOrder(request, { remarks: marker });
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await startTakingOrders(page);
  await cardWith(page, marker).click();
  // the server acts on the first grab; its reply never reaches the phone
  let lost = false;
  await page.route(/\/api\/driver\/order\/receive-order$/, async (route) => {
    if (lost) return route.fallback();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  const detail = onPage(page, 'pages/graborders/viewdetail');
  await slide(page, detail.getByTestId('slide-confirm'));
  await page.getByRole('button', { name: '确认' }).click();
  await expect(toastOf(page, '请求失败')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/graborders\/viewdetail/);
  // the toast holds taps while it shows
  await expect(toastOf(page, '请求失败')).toBeHidden();
  await slide(page, detail.getByTestId('slide-confirm'));
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/#\/pages\/graborders\/detail\?order_id=\d+$/);
  await expect(toastOf(page, '您已接下此订单')).toHaveCount(0);
});

test('a socket that stays open while nothing passes is dropped, and the track taken meanwhile reaches the server', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(120_000);
  // The phone's clock and the marketplace's move on together. The phone's starts well behind the real
  // one: the browser dates its fixes by the real clock, and a fix from the future would be no fix.
  await page.clock.install({ time: Date.now() - 10 * 60_000 });
  const pass = async (seconds: number) => {
    await control(request, 'POST', '/sandbox/clock', { advance_seconds: seconds });
    await page.clock.fastForward(seconds * 1000);
  };
  const open = new Set<WebSocketRoute>();
  let silent = false;
  await page.routeWebSocket(/\/wss$/, (ws) => {
    if (silent) return void ws.close();
    const server = ws.connectToServer();
    open.add(ws);
    // coverage gone without a reset: both ends still say open, no frame gets through
    ws.onMessage((m) => void (silent || server.send(m)));
    server.onMessage((m) => void (silent || ws.send(m)));
    ws.onClose(() => open.delete(ws));
  });
  const { me, bound } = await carrying(page, request, 12);
  const car = transitPage(page).locator('[data-testid="map"] img[data-marker-id="999"]');
  await bound;
  silent = true;
  // the marketplace's time the silence began (a fix sent a moment before may still be stored: it got through)
  const { now: silencedAt } = await control<{ now: number }>(request, 'POST', '/sandbox/clock', { advance_seconds: 0 });

  // two and a half minutes of driving north, a fix taken every 15 s
  for (let i = 1; i <= 10; i++) {
    const latitude = PHONE_POSITION.latitude + i * 0.001;
    // the watch takes at most one fix a second: the phone tells its position again until the car moves
    await expect
      .poll(async () => {
        await context.setGeolocation({
          latitude: latitude + Math.random() * 1e-7,
          longitude: PHONE_POSITION.longitude,
        });
        return car.evaluate((el) => Number((el as HTMLElement).dataset.lat));
      })
      .toBeCloseTo(gcjLatitude(latitude), 4);
    await pass(15);
  }
  const kept = await page.evaluate(
    () => JSON.parse(localStorage.getItem('offlineFixes') ?? '[]') as { latitude: number; time: number }[],
  );
  // one every 30 s of the spell is on the phone, and none went to the server
  expect(kept.length).toBeGreaterThanOrEqual(4);
  expect((await positions(request, me)).filter((p) => p.timestamp > silencedAt)).toEqual([]);

  silent = false;
  const phoneToServer = await page.evaluate(() => Number(localStorage.getItem('marketClockOffset')));
  await expect
    .poll(
      async () => {
        await pass(5);
        // The server keeps one fix a driver per 3-s window: a kept fix whose window already holds one (sent
        // just before the silence, or the position the app reported otherwise) is that one.
        const stored = await positions(request, me);
        const window = (t: number) => Math.floor(t / 3000);
        return kept.filter((k) => {
          const at = k.time + phoneToServer;
          return stored.some((p) => Math.abs(p.timestamp - at) < 1500 || window(p.timestamp) === window(at));
        }).length;
      },
      { timeout: 30_000 },
    )
    .toBe(kept.length);
});

test('orders published during a drop come back as one alert and one line, listing only those still open', async ({
  page,
  request,
  playedSounds,
}) => {
  const net = await coverage(page);
  await hallTakingPushes(page, request);
  await net.drop();
  const marker = `断线-${Date.now()}`;
  const published = [];
  for (let i = 0; i < 3; i++) published.push(await publishOrder(request, { remarks: `${marker}-${i}` }));
  // one of them is taken by another driver before the phone is back
  const other = await driverIdOf(request, DEMO.uncertified.phone);
  await control(request, 'POST', `/sandbox/orders/${published[1].id}/assign`, { driver_id: other, status: 12 });
  const notices = async () => (await playedSounds()).filter((s) => sound('notice').test(s));
  const before = (await notices()).length;

  net.restore();
  await expect(toastOf(page, '断线期间有2个新订单')).toBeVisible();
  await expect(cardWith(page, `${marker}-0`)).toHaveCount(1);
  await expect(cardWith(page, `${marker}-2`)).toHaveCount(1);
  await expect(cardWith(page, `${marker}-1`)).toHaveCount(0);
  expect((await notices()).length - before).toBe(1);
});

test('the driver’s zoom and pan on the trip map are kept across fixes until "回到当前位置"', async ({
  page,
  request,
  context,
}) => {
  const { bound } = await carrying(page, request, 12);
  const transit = transitPage(page);
  await bound;
  const map = transit.getByTestId('map');
  await moveUntilPlanned(page, context, 0.002);
  const view = () => map.evaluate((el) => ({ ...(el as HTMLElement).dataset }));
  // the driver zooms in to read a junction
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -300);
  const back = transit.getByRole('button', { name: '回到当前位置' });
  await expect(back).toBeVisible();
  const held = await view();
  // the car moves on and the route is planned from there: the view stays where the driver put it
  await moveUntilPlanned(page, context, 0.006);
  expect(await view()).toEqual(held);

  await back.click();
  await expect(back).toHaveCount(0);
  await expect
    .poll(async () => Number((await view()).lat))
    .toBeCloseTo(gcjLatitude(PHONE_POSITION.latitude + 0.006), 3);
});

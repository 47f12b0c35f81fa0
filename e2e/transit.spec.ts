import type { Page, Request } from '@playwright/test';
import {
  test,
  expect,
  DEMO,
  resetSandbox,
  publishOrder,
  signInToHall,
  startTakingOrders,
  cardWith,
  appSettings,
  requestsSeen,
} from './fixtures';
import { PHONE_POSITION } from './env';
import { zoomLevel } from '../app/src/models/drivingRoute';
import { PROBE_MAX_MS } from '../app/src/platform/network';
import {
  control,
  framesReceived,
  nextBoundChannel,
  uploadsOf,
  driverIdOf,
  positions,
  readMap,
  recordCalls,
  slide,
  takePhoto,
  transitPage,
  knownLatitude,
} from './transit-helpers';

/**
 * The driver's record of an order: `id` is the record's, `order_id` the order's. `picture` holds
 * the photos and answers of the loading point, while `cargo_picture` gets one entry for each
 * unloading point.
 */
interface HeldRecord {
  id: number;
  order_id: number;
  picture: Record<string, unknown> | null;
  cargo_picture: { receiptImg: string[] }[];
  order: { id: number; status: number; place: { delive: Point; receive: Point[] } };
}
/**
 * One stop of the trip, used for the loading point (`delive`) and the unloading points (`receive`)
 * alike. `receiveAddressDetail` can be empty, and such a stop has no label on the track map.
 */
interface Point {
  mapAddress: string;
  latitude: number;
  longitude: number;
  receiveAddressDetail: string;
  userPhone: string;
}

/**
 * Matches the end of the address only, so the host the sound is served from doesn't matter.
 */
const sound = (name: string) => new RegExp(`/static/sounds/${name}\\.wav$`);
/**
 * The request that moves an order one stage on. `endsWith` means that the address with a query
 * behind it would not match.
 */
const isUpdate = (req: Request) => req.url().endsWith('/api/driver/order/update-order');
/**
 * The request that plans a route; tests watch it to see from where, or whether, the page asks for
 * one.
 */
const isRoute = (req: Request) => req.url().endsWith('/api/common/amap-map/detail');

/** Counts the refusals the page's position requests get, from its next load on. */
async function countPositionRefusals(page: Page): Promise<() => Promise<number>> {
  // An init script runs before the page's own scripts on each later load, so this must be called
  // before the sign-in. Each load also starts the count again at 0.
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const w = window as unknown as { __refusals: number };
    w.__refusals = 0;
    // Taken before the method is replaced, or the wrapper would call itself. The `bind` is needed
    // because the browser rejects this method when it is called without its object.
    const once = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) =>
      once(
        ok,
        (e) => {
          // Counts first and then hands the error on, so the page still handles the refusal in its
          // own way.
          w.__refusals += 1;
          fail?.(e);
        },
        options,
      );
  });
  return () => page.evaluate(() => (window as unknown as { __refusals: number }).__refusals);
}

/** A toast of the app showing `text`. */
const toastOf = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

// Gives each test a list without orders left by the one before, which the `.first()` look-ups and
// the counts rely on.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * Signs in and also starts taking orders, which the tests that pick a card in the hall need.
 */
async function signedIn(page: Page): Promise<void> {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await startTakingOrders(page);
}

/** An order put straight into `status` for the demo driver, opened from the "订单" tab. */
async function carrying(
  page: Page,
  request: Parameters<typeof control>[0],
  status: number,
  body: Record<string, unknown> = {},
  take = true,
) {
  // Two receiving points unless `body` says otherwise: a via point and a destination after the
  // loading point.
  const order = await publishOrder(request, { receive: 2, ...body });
  const me = await driverIdOf(request, DEMO.certified.phone);
  // Assigned before the sign-in, so the order is already the driver's when the list is loaded.
  const held = await control<HeldRecord>(request, 'POST', `/sandbox/orders/${order.id}/assign`, {
    driver_id: me,
    status,
  });
  // With `take` false the driver is signed in but does not start taking orders.
  if (take) await signedIn(page);
  else await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await page.locator('.st-tabbar').getByText('订单', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/tab\/order$/);
  // Listening begins before the click, because the page opens its own channel as it loads. The
  // promise is returned inside an object, so `carrying` doesn't wait for it; tests that depend on
  // pushes await `bound` themselves.
  const bound = nextBoundChannel(page);
  await page.getByTestId('self-order').first().click();
  // Opened from the list, the page is addressed by the record's id; after a grab in the hall it is
  // addressed by `order_id`.
  await expect(page).toHaveURL(new RegExp(`#/pages/graborders/detail\\?id=${held.id}$`));
  await expect(transitPage(page).getByTestId('transit-loading')).toHaveCount(0);
  return { order, held, me, bound };
}

test('a driver opens an order from the hall, grabs it with the slide bar and lands on the in-transit page', async ({
  page,
  request,
  playedSounds,
}) => {
  // The time in the remark makes the card unique in the hall.
  const marker = `抢单-${Date.now()}`;
  const order = await publishOrder(request, { receive: 2, remarks: marker, carryservices: ['搬运', '拍照回单'] });
  await signedIn(page);
  await cardWith(page, marker).click();
  await expect(page).toHaveURL(new RegExp(`#/pages/graborders/viewdetail\\?order_id=${order.id}$`));

  const view = page.locator('[data-route="pages/graborders/viewdetail"]');
  await expect(view.getByText(/距您\s*\d+(\.\d)?\s*公里/)).toBeVisible();
  // Two receiving points give three badges: loading, via and unloading.
  await expect(view.locator('.order-places__badge')).toHaveText(['装', '经', '卸']);
  await expect(view.getByText('费用明细')).toBeVisible();
  await expect(view.getByText('客户需求')).toBeVisible();
  await expect(view).toContainText('搬运服务搬运|拍照回单');
  await expect(view).toContainText(`订单备注${marker}`);
  await expect(view).toContainText(`订单号${order.order_number}`);

  // too short a slide does nothing
  const bar = view.getByTestId('slide-confirm');
  await expect(bar).toContainText('滑动抢单');
  await slide(page, bar, 0.5);
  await expect(page.getByText('请司机朋友们注意，先打导航再接单.已确认请点击确认接单!')).toHaveCount(0);
  // The default drag covers 0.95 of the track, against 0.5 before, and is enough to bring up the
  // dialog.
  await slide(page, bar);
  await expect(page.getByText('请司机朋友们注意，先打导航再接单.已确认请点击确认接单!')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();

  await expect(page).toHaveURL(new RegExp(`#/pages/graborders/detail\\?order_id=${order.id}$`));
  await expect(transitPage(page).getByTestId('transit-title')).toHaveText('前往装货地');
  // Polled, because the sound may start a moment after the page has changed.
  await expect.poll(playedSounds).toContainEqual(expect.stringMatching(sound('driver_receiving_order')));
  // the detail view was replaced: back is the hall
  await transitPage(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/pages\/tab\/index$/);
});

test('a grab another driver won leaves the driver on the detail view with the server’s message', async ({
  page,
  request,
}) => {
  const marker = `已被抢-${Date.now()}`;
  const order = await publishOrder(request, { remarks: marker });
  await signedIn(page);
  await cardWith(page, marker).click();
  await expect(page.locator('[data-route="pages/graborders/viewdetail"]').getByTestId('slide-confirm')).toBeVisible();
  const other = await driverIdOf(request, DEMO.uncertified.phone);
  // Done only after the slide bar is on screen: the page must still take the order for free, so
  // that the refusal comes from the server's answer to the grab.
  await control(request, 'POST', `/sandbox/orders/${order.id}/assign`, { driver_id: other, status: 12 });
  await slide(page, page.locator('[data-route="pages/graborders/viewdetail"]').getByTestId('slide-confirm'));
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('手慢了，订单已被其他司机抢走', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/viewdetail/);
});

test('the in-transit map draws pins, the car and the route at the computed zoom; the watch follows the phone', async ({
  page,
  request,
  context,
}) => {
  // Places at known distances: the route to the loading point is long enough on screen to carry arrows.
  const centre = { latitude: 30.2741, longitude: 120.1551 };
  const { order, me, bound } = await carrying(page, request, 12, {
    latitude: centre.latitude + 0.022,
    longitude: centre.longitude,
    receive: [
      { latitude: centre.latitude, longitude: centre.longitude + 0.03 },
      { latitude: centre.latitude + 0.025, longitude: centre.longitude + 0.03 },
    ],
  });
  const transit = transitPage(page);
  const held = await control<HeldRecord[]>(request, 'GET', '/sandbox/orders/held');
  const place = held.find((h) => h.order_id === order.id)!.order.place;

  await expect.poll(async () => (await readMap(transit)).lines.length).toBeGreaterThan(0);
  const map = await readMap(transit);
  expect(map.markers.map((m) => [m.id, m.icon])).toEqual([
    [1, 'zb-zhuang'],
    [2, 'zb-jing'],
    [4, 'zb-xie'],
    [999, 'car'],
  ]);
  expect(map.callouts).toEqual(['司机所在地']);
  expect(map.lines).toContainEqual({ stroke: '#00BFFF', width: 8 });
  // direction arrows ride on the route
  expect(map.lines.some((l) => l.stroke === '#ffffff')).toBe(true);
  const car = map.markers.find((m) => m.id === 999)!;
  expect(map.centre.latitude).toBeCloseTo(car.latitude, 6);
  const points = [place.delive, ...place.receive, car].map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
  expect(map.zoom).toBeCloseTo(zoomLevel(map.centre, points) + 0.01, 5);

  // Once the page's own channel is bound the watch starts; it reports each accepted fix.
  await bound;
  const before = (await positions(request, me)).length;
  const replanned = (d: number) =>
    page
      .waitForRequest(
        (r) => isRoute(r) && JSON.parse(r.postDataJSON().address).delive.longitude > car.longitude + d - 0.002,
        {
          timeout: 1500,
        },
      )
      .then(
        () => true,
        () => false,
      );
  const steps = [0.004, 0.008, 0.012];
  for (const d of steps) {
    // The phone leaves the drawn line eastwards: the route is planned again once two fixes are off it.
    // Should a fix come before the watch is up, or too soon after the last one, the phone reports again.
    let seen = false;
    for (let i = 0; i < 6 && !seen; i++) {
      const replan = replanned(d);
      await context.setGeolocation({
        latitude: PHONE_POSITION.latitude,
        longitude: PHONE_POSITION.longitude + d + i * 1e-6,
      });
      seen = await replan;
    }
    // A fix within a second of the one accepted before is dropped by the watch: the loop above reports
    // again until the route is planned from the new place.
    expect(seen, `route planned again from the fix ${d} east`).toBe(true);
  }
  // The server stores one fix per few seconds of a driver (every report moves its last known position):
  // three quick moves may all fall in the window of the fix stored as the channel bound, so the phone
  // goes on reporting, a hair further each time, until one of the watch's reports is stored.
  let nudge = 0;
  await expect
    .poll(
      async () => {
        const now = await positions(request, me);
        const stored = now.slice(0, now.length - before).filter((p) => p.source === 'ws').length;
        if (stored === 0) {
          nudge += 1e-6;
          await context.setGeolocation({
            latitude: PHONE_POSITION.latitude,
            longitude: PHONE_POSITION.longitude + 0.012 + nudge,
          });
        }
        return stored;
      },
      { timeout: 15_000, intervals: [1100] },
    )
    .toBeGreaterThanOrEqual(1);
  // the car stands where the server last knew the phone to be, once its move has ended
  await expect
    .poll(async () => {
      const moved = (await readMap(transit)).markers.find((m) => m.id === 999)!;
      return Math.abs(moved.latitude - (await knownLatitude(request, me))!);
    })
    .toBeLessThan(5e-7);
  const moved = (await readMap(transit)).markers.find((m) => m.id === 999)!;
  expect(moved.longitude - car.longitude).toBeCloseTo(0.012, 3);
});

test('the slide bar carries two unloading points from arrival to the bill, with photos, choices and sounds', async ({
  page,
  request,
  playedSounds,
}) => {
  await page.clock.install();
  const { order, held, me } = await carrying(page, request, 12, { carryservices: ['拍照回单'] });
  const transit = transitPage(page);
  const title = transit.getByTestId('transit-title');
  const bar = transit.getByTestId('slide-confirm');
  const stage = async (header: string, barText: string | null) => {
    await expect(title).toHaveText(header);
    if (barText) await expect(bar).toContainText(barText);
  };

  await stage('前往装货地', '到达装货地');
  await slide(page, bar, 0.5);
  await page.clock.runFor(300);
  await stage('前往装货地', '到达装货地');
  await slide(page, bar);
  await stage('到达装货地', '装货完成前往途经地');
  await expect.poll(playedSounds).toContainEqual(expect.stringMatching(sound('driver_arrival_receiving_path')));

  // loading: the category is required, the ride-along answer is optional
  await slide(page, bar);
  await expect(toastOf(page, '请选择货物类别')).toBeVisible();
  await transit.getByTestId('categories').getByRole('button').nth(1).click();
  const category = await transit.getByTestId('categories').getByRole('button').nth(1).textContent();
  await transit.getByTestId('ride-along').getByRole('button', { name: '1人跟车' }).click();
  await slide(page, bar);
  await expect(toastOf(page, '请上传货物照片')).toBeVisible();
  await takePhoto(page, transit.getByRole('button', { name: '货物照片', exact: true }));
  await takePhoto(page, transit.getByRole('button', { name: '车辆照片', exact: true }));
  await takePhoto(page, transit.getByRole('button', { name: '添加货物照片', exact: true }));
  await expect(transit.locator('.photo-tile--filled')).toHaveCount(2);
  const loadingUpdate = page.waitForRequest(isUpdate);
  await slide(page, bar);
  const picture = JSON.parse((await loadingUpdate).postDataJSON().picture);
  expect(Object.keys(picture)).toEqual(['otherGoodsImg', 'cateTitle', 'followingNumber', 'goodsImg', 'carImg']);
  expect(picture).toMatchObject({ cateTitle: category?.trim(), followingNumber: 1 });
  expect(picture.otherGoodsImg).toHaveLength(1);
  await stage('前往途经地', '到达途经地');
  await expect.poll(playedSounds).toContainEqual(expect.stringMatching(sound('driver_ready_for_shipment')));
  // every photo went up with the address of the phone as its path
  const stored = (await uploadsOf(request, me)).slice(0, 3);
  expect(stored.map((u) => u.url).sort()).toEqual([picture.goodsImg, picture.carImg, ...picture.otherGoodsImg].sort());
  for (const u of stored) expect(u.address).toMatch(/^浙江省杭州市/);

  // the via point
  await slide(page, bar);
  await stage('已到达途经地，卸货中', '已卸货');
  await expect.poll(playedSounds).toContainEqual(expect.stringMatching(sound('driver_unloading_place')));
  await expect(transit.getByText('请上传回单照片')).toBeVisible();
  await expect(transit.getByText('请找到收货人签收后拍照上传')).toBeVisible();
  await takePhoto(page, transit.getByRole('button', { name: '货物照片', exact: true }));
  await takePhoto(page, transit.getByRole('button', { name: '车辆照片', exact: true }));
  await slide(page, bar);
  await expect(toastOf(page, '请上传回单照片')).toBeVisible();
  await takePhoto(page, transit.getByRole('button', { name: '添加回单照片', exact: true }));
  const firstStop = page.waitForRequest(isUpdate);
  await slide(page, bar);
  expect(Object.keys(JSON.parse((await firstStop).postDataJSON().cargo_picture))).toEqual([
    'otherGoodsImg',
    'goodsImg',
    'carImg',
    'receiptImg',
  ]);
  await stage('前往卸货地', '到达卸货地');

  // the destination starts without photos
  await slide(page, bar);
  await stage('已到达卸货地，卸货中', '已卸货');
  await expect(transit.locator('.photo-tile--filled')).toHaveCount(0);
  await takePhoto(page, transit.getByRole('button', { name: '货物照片', exact: true }));
  await takePhoto(page, transit.getByRole('button', { name: '车辆照片', exact: true }));
  await takePhoto(page, transit.getByRole('button', { name: '添加回单照片', exact: true }));
  await slide(page, bar);

  // After the last point the page hands over to the bill, once.
  await expect(page).toHaveURL(new RegExp(`/pages/order/bill/billDetail\\?order_id=${order.id}$`));
  // Anything timed after the first hand-over has run before the count.
  await page.clock.runFor(1500);
  await expect(page.locator('[data-route="pages/order/bill/billDetail"]')).toHaveCount(1);
  await expect(page.locator('[data-route="pages/graborders/detail"]')).toHaveCount(0);
  const record = (await control<HeldRecord[]>(request, 'GET', '/sandbox/orders/held')).find((h) => h.id === held.id)!;
  expect(record.order.status).toBe(52);
  expect(record.cargo_picture).toHaveLength(2);
  expect(record.cargo_picture.every((c) => c.receiptImg.length === 1)).toBe(true);
});

test('the waiting timer counts free time, then the overrun and its fee, across hiding and closing the page', async ({
  page,
  request,
}) => {
  // The demo driver's vehicle type waits 4 s free, then 1.00 a started minute.
  await control(request, 'POST', '/sandbox/vehicles/3/waiting', { free_seconds: 4, waiting_fee: '1.00' });
  // The timer runs on the page's clock; the test moves that clock instead of waiting.
  await page.clock.install();
  // The order opens at the loading point (16), where the timer is shown. The free time set above
  // has to be in place before this.
  const { order } = await carrying(page, request, 16, { receive: 1 });
  const transit = transitPage(page);
  const timer = transit.getByTestId('waiting-timer');
  await expect(timer).toContainText('等候计时未开始');
  // The same address takes "start" and "end", so the status is checked too.
  const start = page.waitForRequest((r) => r.url().endsWith('/time-keep') && r.postDataJSON().status === 'start');
  await timer.getByRole('button', { name: '开始计时' }).click();
  // `wait_time` is the free time left in seconds, here the full 4.
  expect((await start).postDataJSON()).toMatchObject({ orderid: order.id, wait_time: 4 });
  await expect(timer).toContainText('免费等候时间还剩');
  // The four free seconds are left to run out by themselves, hence the limit of 8 s.
  await expect(timer).toContainText('超时等候', { timeout: 8000 });
  // A started minute is charged in full, so the first second over already costs 1.00.
  await expect(timer).toContainText('等候费 1.00元');

  // hidden under the chat room for a few seconds: the time away counts, and "start" is reported again
  await transit.getByRole('button', { name: '发消息' }).click();
  await expect(page).toHaveURL(/#\/pages\/chat\/chat\?/);
  // Jumps the page's clock 3 s ahead while the chat covers the page.
  await page.clock.fastForward(3000);
  const resumed = page.waitForRequest((r) => r.url().endsWith('/time-keep') && r.postDataJSON().status === 'start');
  await page.locator('[data-route="pages/chat/chat"]').getByRole('button', { name: '返回' }).click();
  // Below zero, `wait_time` counts the overrun. It was 0 or less before the chat, so 3 s away make
  // it -3 or less.
  expect(Number((await resumed).postDataJSON().wait_time)).toBeLessThanOrEqual(-3);
  await expect(timer).toContainText('暂停计时');

  // closed and opened again: the server's running timer resumes, less the time away
  await transit.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/pages\/tab\/order$/);
  await page.clock.fastForward(2000);
  const again = page.waitForRequest((r) => r.url().endsWith('/time-keep') && r.postDataJSON().status === 'start');
  await page.getByTestId('self-order').first().click();
  // Another 2 s with the page closed: -3 - 2 = -5, or less if more time has passed.
  expect(Number((await again).postDataJSON().wait_time)).toBeLessThanOrEqual(-5);
  await expect(timer).toContainText('超时等候');

  // pausing reports "end" twice; the fee the server keeps is the fee shown
  const ends: number[] = [];
  // Listening starts before the pause is pressed, so that neither of the two reports is missed.
  page.on('request', (r) => {
    if (r.url().endsWith('/time-keep') && r.postDataJSON().status === 'end') ends.push(r.postDataJSON().wait_time);
  });
  await timer.getByRole('button', { name: '暂停计时' }).click();
  await expect.poll(() => ends.length).toBe(2);
  const kept = (await control<HeldRecord[]>(request, 'GET', '/sandbox/orders/held')).find(
    (h) => h.order_id === order.id,
  )!;
  // `wait_status` 0 means the timer has stopped. The overrun is more than 5 s but still inside its
  // first minute, so the fee stays 1.00.
  expect(kept.order).toMatchObject({ toll_order: { wait_status: 0, wait: '1.00' } });
});

test('the waiting done out of coverage is billed by the times the driver acted, not by when they arrive', async ({
  page,
  context,
  request,
}) => {
  await control(request, 'POST', '/sandbox/vehicles/3/waiting', { free_seconds: 4, waiting_fee: '1.00' });
  await page.clock.install();
  const { order } = await carrying(page, request, 12, { receive: 1 });
  const transit = transitPage(page);
  const held = async () =>
    (await control<HeldRecord[]>(request, 'GET', '/sandbox/orders/held')).find((h) => h.order_id === order.id)!;

  await context.setOffline(true);
  await slide(page, transit.getByTestId('slide-confirm'));
  await expect(transit.getByTestId('transit-title')).toHaveText('到达装货地');
  const timer = transit.getByTestId('waiting-timer');
  await timer.getByRole('button', { name: '开始计时' }).click();
  await expect(timer).toContainText('免费等候时间还剩');
  // 200 s at the loading place, for the phone and the marketplace alike
  await control(request, 'POST', '/sandbox/clock', { advance_seconds: 200 });
  await page.clock.runFor(200_000);
  await expect(timer).toContainText('等候费 4.00元');
  await timer.getByRole('button', { name: '暂停计时' }).click();
  expect((await held()).order.status).toBe(12);

  await context.setOffline(false);
  // The browser may have said "online" meanwhile while it was not (it does so under this emulation), and
  // says nothing now: the phone finds the network by its own probe, the probes' longest pause away at most.
  await page.clock.runFor(PROBE_MAX_MS);
  await expect(page.getByTestId('outbox-pending')).toHaveCount(0);
  expect((await held()).order).toMatchObject({ status: 16, toll_order: { wait_status: 0, wait: '4.00' } });
});

test('calls, chat, customer service, the map hand-off, cost details and cancellation', async ({
  page,
  request,
  playedSounds,
}) => {
  const calls = await recordCalls(page);
  const { order } = await carrying(page, request, 12);
  const transit = transitPage(page);
  const held = (await control<HeldRecord[]>(request, 'GET', '/sandbox/orders/held')).find(
    (h) => h.order_id === order.id,
  )!;
  const delive = held.order.place.delive;

  // the loading point is the current contact: "打电话" and its own line dial its number
  await transit.getByRole('button', { name: '打电话' }).click();
  await expect.poll(calls).toContainEqual(`tel:${delive.userPhone}`);
  await transit.getByRole('button', { name: '联系客服' }).click();
  const settings = await appSettings(request);
  await expect.poll(calls).toContainEqual(`tel:${String(settings.service_tel).replace(/[^\d]/g, '')}`);

  // the hand-off on the web: the sheet with the map services' web pages
  await transit.getByTestId('place-delive').click();
  await expect(page.getByText('Apple地图')).toBeVisible();
  await page.getByText('高德地图(点击安装)').click();
  await expect.poll(calls).toContainEqual(expect.stringMatching(/^https:\/\/m\.amap\.com\//));

  // "费用明细" opens the cost page of this order
  await transit.getByRole('button', { name: '费用明细' }).click();
  await expect(page).toHaveURL(new RegExp(`#/pages/graborders/cost\\?order_id=${order.id}$`));
  await page.goBack();
  await expect(page).toHaveURL(/graborders\/detail/);

  // "发消息" opens the room with the order's shipper
  await transit.getByRole('button', { name: '发消息' }).click();
  await expect(page).toHaveURL(/#\/pages\/chat\/chat\?roomid=\d+&uid=\d+$/);
  await page.locator('[data-route="pages/chat/chat"]').getByRole('button', { name: '返回' }).click();

  // cancelling: the dialog, then the cancelled page a second later
  await transit.getByRole('button', { name: '取消订单' }).click();
  await expect(page.getByText('确认现在取消吗?')).toBeVisible();
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByText('确认现在取消吗?')).toBeHidden();
  await transit.getByRole('button', { name: '取消订单' }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('取消成功!')).toBeVisible();
  await expect.poll(playedSounds).toContainEqual(expect.stringMatching(sound('cancel_order')));
  const after = (await control<HeldRecord[]>(request, 'GET', '/sandbox/orders/held')).find(
    (h) => h.order_id === order.id,
  );
  expect(after).toBeUndefined();
});

test('pushes from the console: another order’s cancellation changes nothing; a change of driver sends the driver back', async ({
  page,
  request,
  context,
}) => {
  await page.clock.install();
  // Set up before the sign-in, because only sockets opened from here on are heard.
  const frames = framesReceived(page);
  const { order, bound } = await carrying(page, request, 33, { receive: 1 });
  // The pushes below reach this page over its own channel, so that must be bound before anything
  // is cancelled or reassigned.
  await bound;
  const transit = transitPage(page);
  await expect(transit.getByTestId('transit-title')).toHaveText('前往卸货地');
  const desk = await context.newPage();
  await desk.setViewportSize({ width: 1100, height: 900 });
  await desk.goto('/console/');
  // This order is only published, never assigned, so its cancellation does not concern the driver.
  const other = await publishOrder(request, {});
  const row = desk.locator('#orders tr', { hasText: String(other.order_number) });
  await row.getByRole('button', { name: '取消' }).click();
  await expect(row).toHaveCount(0);
  // The driver hears of it: whatever the page would do about it, toasts and delays included, is then run through.
  await expect
    .poll(() => frames.some((f) => f.includes('"cancelOrder"') && f.includes(`"order_number":"${other.order_number}"`)))
    .toBe(true);
  await page.clock.runFor(3500);
  await expect(page).toHaveURL(/graborders\/detail/);
  await expect(toastOf(page, '用户已取消订单!')).toHaveCount(0);

  await desk.locator(`#held-orders tr[data-order-id="${order.id}"]`).getByRole('button', { name: '改派' }).click();
  await expect(toastOf(page, '用户已执行更改司机操作!请重新抢单!')).toBeVisible();
  // The page shows the toast before it goes back to the hall, so the change of address gets 6 s.
  await expect(page).toHaveURL(/#\/pages\/tab\/index$/, { timeout: 6000 });
  await desk.close();
});

test('the shipper cancelling the carried order tells the driver and sends them back to the hall', async ({
  page,
  request,
}) => {
  const { order, bound } = await carrying(page, request, 16, { receive: 1 });
  // A cancellation sent before the channel is bound would not be heard by the page.
  await bound;
  // Cancelled on the server and not in the app, so the page can learn of it only from outside.
  await control(request, 'POST', `/sandbox/orders/${order.id}/cancel`);
  await expect(toastOf(page, '用户已取消订单!')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/tab\/index$/, { timeout: 6000 });
});

test('"订单" lists the three groups page by page, each item opening its own page', async ({ page, request }) => {
  const me = await driverIdOf(request, DEMO.certified.phone);
  const ids: number[] = [];
  for (let i = 0; i < 12; i++) {
    const o = await publishOrder(request, { receive: 1 });
    ids.push(
      (await control<HeldRecord>(request, 'POST', `/sandbox/orders/${o.id}/assign`, { driver_id: me, status: 12 })).id,
    );
  }
  const cancelled = await publishOrder(request, { receive: 1 });
  await control(request, 'POST', `/sandbox/orders/${cancelled.id}/assign`, { driver_id: me, status: 12 });
  await control(request, 'POST', `/sandbox/orders/${cancelled.id}/cancel`);

  await signedIn(page);
  const pages: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/get-self-order?')) pages.push(Number(new URL(r.url()).searchParams.get('page')));
  });
  await page.locator('.st-tabbar').getByText('订单', { exact: true }).click();
  const tab = page.locator('[data-route="pages/tab/order"]');
  await expect(tab.getByText('订单列表')).toBeVisible();
  await expect(tab.getByTestId('self-order')).toHaveCount(10);
  await expect(tab.getByTestId('self-order').first()).toContainText('进行中');
  await tab
    .getByTestId('self-order')
    .last()
    .evaluate((el) => el.scrollIntoView());
  await expect(tab.getByTestId('self-order')).toHaveCount(12);
  expect(pages[0]).toBe(1);
  expect(pages).toContain(2);

  await tab.getByRole('tab', { name: '已完成' }).click();
  await expect.poll(() => pages.length).toBeGreaterThan(2);
  // the demo driver has months of completed orders
  await expect(tab.getByTestId('self-order').first()).toContainText('已完成');
  await tab.getByRole('tab', { name: '已取消' }).click();
  const first = tab.getByTestId('self-order').first();
  await expect(first).toContainText((cancelled.place as HeldRecord['order']['place']).delive.mapAddress);
  await expect(first).toContainText('已取消');
  await first.click();
  await expect(page).toHaveURL(/#\/pages\/order\/cancelOrder\?id=\d+/);
  await page.goBack();

  await tab.getByRole('tab', { name: '进行中' }).click();
  await tab.getByTestId('self-order').first().click();
  await expect(page).toHaveURL(new RegExp(`#/pages/graborders/detail\\?id=${ids.at(-1)}$`));
});

test('the loading place page and the track map draw their markers, route and distance card', async ({
  page,
  request,
}) => {
  const marker = `装货地-${Date.now()}`;
  const order = await publishOrder(request, { receive: 2, remarks: marker });
  await signedIn(page);
  await cardWith(page, marker).click();
  const view = page.locator('[data-route="pages/graborders/viewdetail"]');
  // The last receiving point is the destination, hence the title "卸货地" and the icon `zb-xie`.
  await view.getByTestId('place-receive').last().click();
  await expect(page).toHaveURL(/#\/pages\/graborders\/location\?title=/);
  const place = page.locator('[data-route="pages/graborders/location"]');
  await expect(place.getByText('卸货地', { exact: true })).toBeVisible();
  // The distance may have up to two decimals; the minutes are whole.
  await expect(place.getByTestId('distance-card')).toHaveText(
    /^\s*全程大约距您\s*\d+(\.\d{1,2})?\s*公里，预计需要\s*\d+\s*分钟\s*$/,
  );
  const map = await readMap(place);
  // The car comes first here, so the place itself is `markers[1]`, as used further down.
  expect(map.markers.map((m) => [m.id, m.icon])).toEqual([
    [999, 'car'],
    [1, 'zb-xie'],
  ]);
  expect(map.lines).toContainEqual({ stroke: '#00BFFF', width: 8 });
  // The zoom is a whole level plus 0.01: 13.01 leaves 0.01 as its remainder.
  expect(map.zoom % 1).toBeCloseTo(0.01, 5);
  await place.getByRole('button', { name: '返回' }).click();
  await view.getByTestId('place-delive').click();
  await expect(
    page.locator('[data-route="pages/graborders/location"]').getByText('装货地', { exact: true }),
  ).toBeVisible();
  expect((await readMap(page.locator('[data-route="pages/graborders/location"]'))).markers[1].icon).toBe('zb-zhuang2');

  // the track map of the order, once carried to the end
  const me = await driverIdOf(request, DEMO.certified.phone);
  // The order was only viewed in the hall, never grabbed, so it is assigned to the driver here
  // before the track map is opened.
  await control(request, 'POST', `/sandbox/orders/${order.id}/assign`, { driver_id: me, status: 52 });
  // opened afresh (as after a reload) with the order named in the query
  await page.goto('about:blank');
  await page.goto(`/#/pages/order/ordermap?order_id=${order.id}`);
  const track = page.locator('[data-route="pages/order/ordermap"]');
  await expect(track.getByText('行动轨迹')).toBeVisible();
  await expect.poll(async () => (await readMap(track)).lines.length).toBeGreaterThan(0);
  const t = await readMap(track);
  // The stops have the same ids as on the in-transit map, but there is no car (999).
  expect(t.markers.map((m) => [m.id, m.icon])).toEqual([
    [1, 'zb-zhuang2'],
    [2, 'zb-jing'],
    [4, 'zb-xie'],
  ]);
  const carried = (await control<HeldRecord[]>(request, 'GET', '/sandbox/orders/held')).find(
    (h) => h.order_id === order.id,
  )!;
  // Labels follow the order of the receiving points, and a stop without a detail address has none.
  expect(t.labels).toEqual(carried.order.place.receive.map((p) => p.receiveAddressDetail).filter(Boolean));
  // The track is a line of width 8 in a colour of its own, neither the blue of a planned route nor
  // the white of the arrows.
  expect(t.lines.some((l) => l.width === 8 && l.stroke !== '#00BFFF' && l.stroke !== '#ffffff')).toBe(true);
});

test('the map and its styles come with the map pages only, never with the hall', async ({ page, request }) => {
  const assets: { url: string; body: Promise<string> }[] = [];
  page.on('response', (r) => {
    // the service worker stores every page's code ahead; what counts is what the page itself asked for
    if (r.request().serviceWorker()) return;
    const type = r.request().resourceType();
    // The body is kept as a promise, so the listener doesn't hold anything up. One that can no
    // longer be read counts as empty text instead of failing the test.
    if (type === 'script' || type === 'stylesheet') assets.push({ url: r.url(), body: r.text().catch(() => '') });
  });
  // Looks for `leaflet-container`, a class name the map library uses in both its script and its
  // styles. Being a string, it survives minifying and renamed files.
  const leafletIn = async () => {
    const found: string[] = [];
    for (const a of assets) if ((await a.body).includes('leaflet-container')) found.push(a.url);
    return found;
  };
  // Published before the hall opens, so that its first list holds the order whatever the channel does.
  const marker = `地图分包-${Date.now()}`;
  await publishOrder(request, { remarks: marker });
  await signedIn(page);
  // Has to be asked before the order is opened, because that starts the fetching of the map's
  // code.
  expect(await leafletIn()).toEqual([]);
  await cardWith(page, marker).click();
  await expect(page.locator('[data-route="pages/graborders/viewdetail"]').getByText('订单信息')).toBeVisible();
  // From here the trip's pages, map included, are fetched ahead of the grab.
  await page.locator('[data-route="pages/graborders/viewdetail"]').getByTestId('place-delive').click();
  await expect(page.locator('[data-route="pages/graborders/location"] [data-testid="map"]')).toBeVisible();
  expect((await leafletIn()).length).toBeGreaterThan(0);
});

test.describe('when things fail', () => {
  test('a refused upload keeps the photos and says why; one the server fails waits on the phone and goes up later', async ({
    page,
    context,
    request,
  }) => {
    const { order } = await carrying(page, request, 44, { receive: 1 });
    const transit = transitPage(page);
    // Reads the record afresh on each call, so it can be polled; it gives undefined when the order
    // is no longer held.
    const held = async () =>
      (await control<HeldRecord[]>(request, 'GET', '/sandbox/orders/held')).find((h) => h.order_id === order.id);
    const upload = '**/api/driver/common/upload/image';
    await takePhoto(page, transit.getByRole('button', { name: '货物照片', exact: true }));
    await takePhoto(page, transit.getByRole('button', { name: '车辆照片', exact: true }));

    // refused: the page stays as it was, with the server's words
    await page.route(upload, (route) => route.fulfill({ json: { code: 422, message: '图片格式不支持', data: null } }));
    await slide(page, transit.getByTestId('slide-confirm'));
    await expect(toastOf(page, '图片格式不支持')).toBeVisible();
    await expect(transit.locator('.photo-tile--filled')).toHaveCount(2);
    await expect(transit.getByTestId('transit-title')).toHaveText('已到达卸货地，卸货中');
    await expect(page.getByTestId('outbox-pending')).toHaveCount(0);

    // the server failing: the step is kept on the phone, shown as waiting, not as done on the server
    await page.unroute(upload);
    // Here the HTTP status itself is 500, and the page is expected to keep the step and send it
    // again.
    await page.route(upload, (route) => route.fulfill({ status: 500, body: 'boom' }));
    await slide(page, transit.getByTestId('slide-confirm'));
    await expect(page.getByTestId('outbox-pending')).toHaveText(/^待同步 \d+ 项$/);
    // The server must still have the old status while the step waits on the phone.
    expect((await held())?.order.status).toBe(44);

    await page.unroute(upload);
    // Going offline and online again gives the page its `online` event without a reload. The
    // failing route is removed first, so the next attempt can succeed.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(async () => (await held())?.order.status).toBe(52);
    // The photos must have arrived as web addresses, not as names that mean something on the phone
    // only.
    const record = (await held())!.cargo_picture.at(-1) as unknown as { goodsImg: string; carImg: string };
    expect([record.goodsImg, record.carImg]).toEqual([
      expect.stringMatching(/^https?:\/\//),
      expect.stringMatching(/^https?:\/\//),
    ]);
  });

  test('a failed route request leaves the map without a route, and the watch still reports the phone', async ({
    page,
    request,
  }) => {
    // Set before the page opens, so that its first route request fails as well.
    await page.route('**/api/common/amap-map/detail', (route) => route.abort());
    const { me, bound } = await carrying(page, request, 12);
    const transit = transitPage(page);
    // Three stops and the car: the markers don't depend on the route.
    await expect.poll(async () => (await readMap(transit)).markers.length).toBe(4);
    await bound;
    const north = PHONE_POSITION.latitude + 0.01;
    // the watch takes at most one fix a second: the phone tells its position again until one is reported
    await expect
      .poll(async () => {
        // The random part makes every position a new one. Only fixes more than 0.005 north count,
        // so a report from the starting place is not mistaken for the move to 0.01.
        await page
          .context()
          .setGeolocation({ latitude: north + Math.random() * 1e-6, longitude: PHONE_POSITION.longitude });
        return (await positions(request, me)).some(
          (p) => p.source === 'ws' && p.latitude > PHONE_POSITION.latitude + 0.005,
        );
      })
      .toBe(true);
    // Checked after the phone has moved, so the later attempts to plan a route have drawn nothing
    // either.
    expect((await readMap(transit)).lines).toEqual([]);
  });

  test('a refused position keeps the default centre and draws no route', async ({ page, request, context }) => {
    // Withdrawn before the app loads, so that already the first request for a position is refused.
    await context.clearPermissions();
    const routes: string[] = [];
    page.on('request', (r) => {
      if (isRoute(r)) routes.push(r.url());
    });
    // Needs the load that comes with the sign-in, so it is called before `carrying`.
    const refusals = await countPositionRefusals(page);
    await carrying(page, request, 12, {}, false);
    const transit = transitPage(page);
    // The page asked for a fix and was refused; what it does about that is through once a probe is seen.
    await expect.poll(refusals, { message: 'a refused position request' }).toBeGreaterThan(0);
    await requestsSeen(page);
    const map = await readMap(transit);
    // Without a fix the map keeps this built-in centre instead of moving to a car.
    expect(map.centre).toEqual({ latitude: 39.91511, longitude: 116.40391 });
    expect(map.lines).toEqual([]);
    expect(routes).toEqual([]);
  });
});

/*
 * Checks what the app keeps and does without a network: opening from the stored shell, showing
 * saved lists, holding messages and trip steps until the connection returns, and changing to a new
 * version. The usual course is to sign in and let installed bring the page under the service
 * worker, then cut the browser's network, act, reload and reconnect. Preparing the sandbox and
 * looking at the server's side go through the request fixture, which the browser's offline switch
 * does not touch, so the server can be asked while the page is cut off. What must be sent once is
 * first awaited on the server and then counted.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  test,
  expect,
  DEMO,
  resetSandbox,
  signInToHall,
  sandboxHeaders,
  publishOrder,
  startTakingOrders,
  orderCards,
} from './fixtures';
import { control, driverIdOf, slide, takePhoto, transitPage, uploadsOf } from './transit-helpers';

/** Waits until the service worker has stored the shell and controls the page. */
async function installed(page: Page): Promise<void> {
  // ready resolves once a worker is active. Its registration cannot be handed back from the page
  // in a useful form, so it is replaced by undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // the first visit is not controlled; the next load is
  await page.reload();
  // Tests go offline only after this: a page without a controlling worker would have nothing to
  // answer its next reload. The controller is turned into a boolean because the object itself
  // cannot leave the page.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/**
 * Takes the page as an argument because some tests look at the banner in two tabs.
 */
const banner = (page: Page) => page.getByTestId('network-banner');

/**
 * Returns the texts of a room as the server holds them, whatever the page shows. The nickname must
 * belong to an existing room, otherwise reading the room's id throws.
 */
async function roomMessages(request: APIRequestContext, nickname: string) {
  const rooms = (await (await request.get('/sandbox/chat/rooms', { headers: sandboxHeaders })).json()).data as {
    id: number;
    user: { nickname: string };
  }[];
  const room = rooms.find((r) => r.user.nickname === nickname)!;
  const res = await request.get(`/sandbox/chat/rooms/${room.id}/messages`, { headers: sandboxHeaders });
  return ((await res.json()).data as { content: string; source: string }[]).map((m) => m.content);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('after one visit the app opens without a network: its own pages, the last orders, and an offline banner', async ({
  page,
  context,
  request,
}) => {
  const order = await publishOrder(request);
  const driverId = await driverIdOf(request, DEMO.certified.phone);
  // Assigned before sign-in, so that the order list has a card to save and to show later.
  await control(request, 'POST', `/sandbox/orders/${order.id}/assign`, { driver_id: driverId, status: 16 });
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await page.locator('.st-tabbar').getByRole('button', { name: '订单' }).click();
  await expect(page).toHaveURL(/#\/pages\/tab\/order/);
  // Reloads on the order tab, so the list is read once more after the worker has been installed.
  await installed(page);
  const orders = page.locator('[data-route="pages/tab/order"]');
  // The texts are taken only after loading has ended; a half-filled list would not equal the one
  // shown offline. Hidden loading lines are left out of the count.
  await expect(orders.getByText('加载中').locator('visible=true')).toHaveCount(0);
  const cards = orders.getByTestId('self-order');
  await expect(cards.first()).toBeVisible();
  // The reference for the offline reload: the saved list must have the same cards, with the same
  // texts, in the same order.
  const shownOnline = await cards.allInnerTexts();

  await context.setOffline(true);
  await page.reload();
  await expect(banner(page)).toContainText('网络已断开');
  await expect(page.locator('.st-tabbar')).toBeVisible();
  // the list read last time, marked as saved on the page that shows it
  await expect(orders.getByTestId('saved-line')).toContainText(/^显示的是 \d\d:\d\d 保存的内容，可能不是最新$/);
  await expect(cards.first()).toBeVisible();
  expect(await cards.allInnerTexts()).toEqual(shownOnline);

  // a tab that was never opened still renders its own page, which shows nothing saved
  await page.locator('.st-tabbar').getByRole('button', { name: '我的' }).click();
  await expect(page).toHaveURL(/#\/pages\/tab\/my/);
  // Limited to visible lines, since the order page's own line may still be in the document behind
  // this tab.
  await expect(page.getByTestId('saved-line').locator('visible=true')).toHaveCount(0);

  // a fresh tab of the same phone opens too
  const other = await context.newPage();
  // Opened while the network is off, so everything this tab shows has to come from the phone.
  await other.goto('/');
  await expect(other.locator('.st-tabbar')).toBeVisible();
  await expect(banner(other)).toContainText('网络已断开');
  await other.close();

  await context.setOffline(false);
  // with nothing waiting and the network back, the banner has nothing to say
  await expect(banner(page)).toHaveCount(0);
  // read afresh, the list is no longer marked
  await page.locator('.st-tabbar').getByRole('button', { name: '订单' }).click();
  await expect(cards.first()).toBeVisible();
  await expect(orders.getByTestId('saved-line')).toHaveCount(0);
});

test('a chat message typed offline waits on the phone through a reload and is sent once when the network returns', async ({
  page,
  context,
  request,
}) => {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  // Without the installed shell the reload made offline further down would have no page to open.
  await installed(page);
  await page.locator('.st-tabbar').getByRole('button', { name: '消息' }).click();
  await page.getByTestId('chat-room').filter({ hasText: '王女士' }).click();
  await expect(page).toHaveURL(/#\/pages\/chat\/chat\?/);
  const messages = page.locator('[data-route="pages/chat/chat"]').getByTestId('chat-message');
  await expect(messages.first()).toBeVisible();

  await context.setOffline(true);
  await page.getByPlaceholder('请输入内容').fill('进隧道了，稍后联系');
  await page.getByRole('button', { name: '发送' }).click();
  // A locator is looked up anew at each use, so this one name serves for the message before the
  // reload, after it, and once it is sent.
  const mine = messages.filter({ hasText: '进隧道了，稍后联系' });
  await expect(mine).toContainText('待发送');
  await expect(page.getByTestId('outbox-pending')).toHaveText('待同步 1 项');

  await page.reload();
  // One message, not two: what is restored from the phone must not be shown twice.
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText('待发送');
  // Asked while the browser is offline, to show that the message is waiting and has not gone out.
  expect(await roomMessages(request, '王女士')).not.toContain('进隧道了，稍后联系');

  await context.setOffline(false);
  await expect(mine).not.toContainText('待发送');
  await expect(page.getByTestId('outbox-pending')).toHaveCount(0);
  await expect.poll(() => roomMessages(request, '王女士')).toContain('进隧道了，稍后联系');
  // toContain is satisfied by two copies as well, so after the message has arrived its copies are
  // counted.
  const stored = await roomMessages(request, '王女士');
  expect(stored.filter((c) => c === '进隧道了，稍后联系')).toHaveLength(1);
});

test('without IndexedDB the app says once that it cannot keep, and still keeps a typed message through a reload', async ({
  page,
  context,
  request,
}) => {
  // a private mode without storage for the app's database
  await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
  // The init script above runs at each load, so IndexedDB is missing after a reload too and the
  // notice returns once per load. It is therefore dismissed three times: after sign-in, after
  // installed, and after the offline reload.
  const notice = page.locator('.van-dialog', { hasText: '本机无法离线保存，请在有网络时操作' });
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '确定' }).click();
  await installed(page);
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '确定' }).click();
  await page.locator('.st-tabbar').getByRole('button', { name: '消息' }).click();
  await page.getByTestId('chat-room').filter({ hasText: '王女士' }).click();
  await expect(page).toHaveURL(/#\/pages\/chat\/chat\?/);
  const messages = page.locator('[data-route="pages/chat/chat"]').getByTestId('chat-message');
  await expect(messages.first()).toBeVisible();

  await context.setOffline(true);
  // no promise of keeping photos
  await expect(banner(page).getByTestId('offline-line')).toHaveText(
    '网络已断开…状态和消息会先保存在手机上，照片需联网后提交',
  );
  await page.getByPlaceholder('请输入内容').fill('没有存储也要发出去');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByTestId('outbox-pending')).toHaveText('待同步 1 项');

  await page.reload();
  // The count is back after a reload although the database is missing, so the message was kept by
  // other means.
  await expect(page.getByTestId('outbox-pending')).toHaveText('待同步 1 项');
  // Together with the count above this shows a message that is held back, not one that was sent
  // and is still being counted.
  expect(await roomMessages(request, '王女士')).not.toContain('没有存储也要发出去');
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '确定' }).click();

  await context.setOffline(false);
  await expect(page.getByTestId('outbox-pending')).toHaveCount(0);
  await expect.poll(() => roomMessages(request, '王女士')).toContain('没有存储也要发出去');
});

test('the shell is stored only after the hall shows its list, and the chart code at its first use', async ({
  page,
  context,
}) => {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  // Done before the listeners are attached, so that the launch they record is one that asks for
  // the order list.
  await startTakingOrders(page);
  // a start of the app that is taking orders: what happens on the wire, in order
  const wire: string[] = [];
  // Only the path is kept, so a query does not get in the way of the comparison. Requests and
  // replies share one array, and that makes their order comparable.
  page.on('request', (r) => wire.push('ask ' + new URL(r.url()).pathname));
  page.on('response', (r) => wire.push('got ' + new URL(r.url()).pathname));
  await page.reload();
  await expect(orderCards(page).first()).toBeVisible();
  await installed(page);
  // The first match is taken for both, so the entries added by the second reload, inside
  // installed, do not shift the result as long as the first launch has its own.
  const list = wire.indexOf('got /api/driver/order/order-list');
  const shell = wire.findIndex((w) => /^ask \/assets\/workbox-window/.test(w));
  // A missing reply would give -1, and any position found for the shell would then count as later.
  // This check rules that out; a missing shell request fails the next one, as -1 is not greater
  // than the list's position.
  expect(list).toBeGreaterThanOrEqual(0);
  expect(shell, wire.join('\n')).toBeGreaterThan(list);

  // Goes through all caches of the origin and returns the paths in them. It is a function because
  // the caches are looked at several times, before and after the chart is used.
  const stored = () =>
    page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
  // The middle of the pattern stands for the part of the file name that varies, so the test does
  // not depend on one build.
  const charts = (urls: string[]) => urls.filter((u) => /\/assets\/charts-[\w-]+\.js$/.test(u));
  // every page's code is there for the road, the chart library is not
  expect((await stored()).some((u) => /\/assets\/MapView-/.test(u))).toBe(true);
  expect(charts(await stored())).toEqual([]);

  await page.locator('.st-tabbar').getByRole('button', { name: '我的' }).click();
  await page.locator('[data-route="pages/tab/my"]').getByText('收入统计', { exact: true }).click();
  const chart = page.locator('[data-route="pages/my/income"]').getByTestId('income-chart');
  await expect(chart.locator('svg')).toBeVisible();
  // The chart can be on the screen before its code has been put in the cache, hence the polling.
  await expect.poll(async () => charts(await stored())).toHaveLength(1);

  // from then on the worker serves it without a network too
  const [code] = charts(await stored());
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('收入统计', { exact: true }).locator('visible=true')).toBeVisible();
  // Run inside the page with the network off: the fetch would reject if nothing on the phone
  // answered, and the test would fail with it.
  expect(await page.evaluate((url) => fetch(url).then((r) => r.ok), code)).toBe(true);
});

test('two tabs show one waiting count, and a message typed offline is sent by one of them only', async ({
  page,
  context,
  request,
}) => {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  // A tab of the same context shares its storage and service worker with the first, so it opens
  // signed in and lands on the hall.
  const other = await context.newPage();
  await other.goto('/');
  await expect(other).toHaveURL(/#\/pages\/tab\/index$/);
  const sends: string[] = [];
  // Both tabs report into one array, so its length is the number of sends by the two together.
  for (const p of [page, other]) {
    p.on('request', (r) => {
      if (r.url().endsWith('/api/driver/chat/chat')) sends.push(r.url());
    });
  }
  await page.locator('.st-tabbar').getByRole('button', { name: '消息' }).click();
  await page.getByTestId('chat-room').filter({ hasText: '王女士' }).click();
  // The room has to be filled before the network goes, since the message is typed in it offline.
  await expect(page.locator('[data-route="pages/chat/chat"]').getByTestId('chat-message').first()).toBeVisible();

  await context.setOffline(true);
  await page.getByPlaceholder('请输入内容').fill('两个窗口只发一次');
  await page.getByRole('button', { name: '发送' }).click();
  // The message is typed in the first tab only; the second must show the same count without being
  // touched.
  for (const p of [page, other]) await expect(p.getByTestId('outbox-pending')).toHaveText('待同步 1 项');

  await context.setOffline(false);
  for (const p of [page, other]) await expect(p.getByTestId('outbox-pending')).toHaveCount(0);
  await expect.poll(() => roomMessages(request, '王女士')).toContain('两个窗口只发一次');
  // Looked at last, when both counts are gone and the server has the message, so that a send by
  // the second tab would have been recorded.
  expect(sends).toHaveLength(1);
});

test('a new version is offered with a refresh, and only taken when the driver asks', async ({ page, sandbox }) => {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await installed(page);
  // a new build is put on this worker's server (its own copy of the client)
  const swFile = join(sandbox.appDir, 'sw.js');
  const original = readFileSync(swFile, 'utf8');
  try {
    // The browser compares the worker's script byte by byte to find a new version. A trailing
    // comment with the time changes the bytes but not what the worker does.
    writeFileSync(swFile, `${original}\n// build ${Date.now()}\n`);
    // A mark on window is lost when the document is replaced. While it is there, the page has not
    // been reloaded; once it is undefined, it has.
    await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true));
    // Asks for the check at once instead of waiting for the browser to make it by itself.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const offer = page.getByRole('alertdialog', { name: '发现新版本' });
    await expect(offer).toBeVisible();
    // nothing was swapped under the page meanwhile
    expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);

    // waited for from before the tap: the new version may load before the tap's promise is back
    const reloaded = page.waitForEvent('load');
    // The reload may follow only from this tap: the mark was still in place just before it and
    // must be gone after it.
    await offer.getByRole('button', { name: '刷新' }).click();
    await reloaded;
    expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBeUndefined();
    // taken: the page is under the new version, and nothing is left waiting
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // A version not yet taken sits in waiting, so three things must hold together: the page
          // is controlled, a worker is active, and none is waiting.
          const registration = await navigator.serviceWorker.getRegistration();
          return !!navigator.serviceWorker.controller && !!registration?.active && !registration.waiting;
        }),
      )
      .toBe(true);
    await expect(page.locator('.st-tabbar')).toBeVisible();
    await expect(offer).toHaveCount(0);
  } finally {
    // Puts the script back even after a failure, because later tests on the same server would
    // otherwise start with the changed one.
    writeFileSync(swFile, original);
  }
});

/**
 * The fields these tests read from a held order. Its id and order_id are different numbers: the
 * detail page's address uses the first, while the published order is found again by the second.
 */
interface Held {
  id: number;
  order_id: number;
  cargo_picture: { goodsImg: string; carImg: string }[];
  order: { status: number };
}

/** An order at its only unloading place for the demo driver, opened on the in-transit page, both photos taken. */
async function atUnloading(page: Page, request: APIRequestContext) {
  const order = await publishOrder(request, { receive: 1 });
  const me = await driverIdOf(request, DEMO.certified.phone);
  // 44 is the starting point of the tests below: the order must stay there as long as the step is
  // waiting, and becomes 52 once the server has taken it. The assignment comes before sign-in so
  // that the order tab lists it.
  const held = await control<Held>(request, 'POST', `/sandbox/orders/${order.id}/assign`, {
    driver_id: me,
    status: 44,
  });
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await installed(page);
  // the chat room is visited once with the network, so that it opens without
  await page.locator('.st-tabbar').locator('visible=true').getByRole('button', { name: '消息' }).click();
  await page.getByTestId('chat-room').locator('visible=true').filter({ hasText: '王女士' }).click();
  await expect(page.locator('[data-route="pages/chat/chat"]').getByTestId('chat-message').first()).toBeVisible();
  await page.goBack();
  await page.locator('.st-tabbar').locator('visible=true').getByText('订单', { exact: true }).click();
  await page.getByTestId('self-order').first().click();
  // The id in the address proves that the first card was the order made here.
  await expect(page).toHaveURL(new RegExp(`#/pages/graborders/detail\\?id=${held.id}$`));
  const transit = transitPage(page);
  // The page has to finish loading before its photo buttons are used.
  await expect(transit.getByTestId('transit-loading')).toHaveCount(0);
  // Both photos are taken with the network still on; the callers cut it afterwards and then slide.
  await takePhoto(page, transit.getByRole('button', { name: '货物照片', exact: true }));
  await takePhoto(page, transit.getByRole('button', { name: '车辆照片', exact: true }));
  // Asks the server anew at each call and gives undefined when the order is not held, which is why
  // callers use optional chaining.
  const heldNow = async () =>
    (await control<Held[]>(request, 'GET', '/sandbox/orders/held')).find((h) => h.order_id === order.id);
  return { order, me, transit, heldNow };
}

test('a slide with two photos and a chat message made offline survive a reload and reach the server once, in order', async ({
  page,
  context,
  request,
  playedSounds,
}) => {
  const { me, transit, heldNow } = await atUnloading(page, request);
  // Counted when the photos are taken but the slide is not yet made, so what is added later was
  // uploaded by the replay.
  const uploadsBefore = (await uploadsOf(request, me)).length;

  await context.setOffline(true);
  await slide(page, transit.getByTestId('slide-confirm'));
  await expect(page.locator('.van-toast', { hasText: '已保存在手机上' })).toBeVisible();
  await expect(page.getByTestId('outbox-pending')).toContainText('待同步');
  // The toast tells the driver that the step is saved; the server must not know of it yet.
  expect((await heldNow())?.order.status).toBe(44);
  // the step's photos stay in sight, from what the phone keeps, marked as waiting, after a reload too
  const waitingPhotos = transit.getByTestId('trip-photos').filter({ has: page.getByTestId('trip-photos-waiting') });
  const shownFromPhone = async () => {
    // Waiting for two pictures comes first, since evaluateAll takes what is there at that moment
    // and would pass an empty list.
    await expect(waitingPhotos.locator('img')).toHaveCount(2);
    for (const src of await waitingPhotos
      .locator('img')
      .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src)))
      expect(src).toMatch(/^blob:/);
    // A picture that fails to load has a naturalWidth of 0, so this shows that the pictures can
    // really be drawn and not just that they have an address.
    await expect
      .poll(() =>
        waitingPhotos.locator('img').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
  };
  await shownFromPhone();
  await page.reload();
  await expect(transit.getByTestId('transit-loading')).toHaveCount(0);
  // Blob addresses end with the document that made them, so after the reload they must have been
  // made again from what was kept on the phone.
  await shownFromPhone();

  // a reload keeps only the top page: the app is opened afresh, still offline
  await page.goto('/');
  // The slide is already waiting at this point; the message becomes the second item in line.
  await page.locator('.st-tabbar').locator('visible=true').getByRole('button', { name: '消息' }).click();
  await page.getByTestId('chat-room').locator('visible=true').filter({ hasText: '王女士' }).click();
  await expect(page).toHaveURL(/#\/pages\/chat\/chat\?/);
  await page.getByPlaceholder('请输入内容').fill('已卸货，请查收');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByTestId('chat-message').filter({ hasText: '已卸货，请查收' })).toContainText('待发送');

  await page.reload();
  await expect(page.getByTestId('chat-message').filter({ hasText: '已卸货，请查收' })).toContainText('待发送');
  // Two reloads and a fresh opening later, the server still has the order as it was.
  expect((await heldNow())?.order.status).toBe(44);
  // The sounds belong to a finished step, so they must not have been played while it is only
  // waiting.
  expect(await playedSounds()).not.toContainEqual(expect.stringMatching(/driver_finish_order|driver_unloading/));

  await context.setOffline(false);
  // The new status is awaited first, as the upload and message checks below make sense only after
  // the replay has gone through.
  await expect.poll(async () => (await heldNow())?.order.status).toBe(52);
  await expect(page.getByTestId('outbox-pending')).toHaveCount(0);
  const held = (await heldNow())!;
  // A step replayed twice would leave a second entry here.
  expect(held.cargo_picture).toHaveLength(1);
  // Cuts the new uploads from the front of the list, which relies on the newest coming first. With
  // 3 before and 5 now, slice(0, 2) takes two.
  const uploads = (await uploadsOf(request, me)).slice(0, (await uploadsOf(request, me)).length - uploadsBefore);
  // Both sides are sorted because the order in which the two photos arrive does not matter; what
  // counts is that the step refers to exactly the files uploaded.
  expect(uploads.map((u) => u.url).sort()).toEqual(
    [held.cargo_picture[0].goodsImg, held.cargo_picture[0].carImg].sort(),
  );
  await expect.poll(() => roomMessages(request, '王女士')).toContain('已卸货，请查收');
  expect((await roomMessages(request, '王女士')).filter((c) => c === '已卸货，请查收')).toHaveLength(1);
});

test('a step the server refuses on replay is dropped with its message, kept in sight until read, and not sent again', async ({
  page,
  context,
  request,
}) => {
  const { order, transit, heldNow } = await atUnloading(page, request);
  await context.setOffline(true);
  await slide(page, transit.getByTestId('slide-confirm'));
  await expect(page.getByTestId('outbox-pending')).toContainText('待同步');
  // meanwhile the shipper cancels
  await control(request, 'POST', `/sandbox/orders/${order.id}/cancel`);
  // The cancellation has to reach the server before this line, since the waiting step is replayed
  // when the network returns and must then meet a cancelled order.
  await context.setOffline(false);
  const refusal = page.getByRole('dialog').filter({ hasText: '未被接受' });
  await expect(refusal).toBeVisible();
  // the order read again is cancelled: the page goes back to the hall, the message stays until read
  await expect(page).toHaveURL(/#\/pages\/tab\/index/);
  await expect(page.locator('[data-route="pages/tab/index"]')).toBeVisible();
  // Looked for a second time on purpose: the first look was before the page changed to the hall,
  // this one shows that the dialog outlived the change.
  await expect(refusal).toBeVisible();
  await expect(refusal).toContainText('订单已取消');
  await refusal.getByRole('button', { name: '确定' }).click();
  await expect(refusal).toHaveCount(0);
  // dropped, not retried for ever, and nothing of it taken
  await expect(page.getByTestId('outbox-pending')).toHaveCount(0);
  // An order no longer held counts as one without pictures; either way the refused step has left
  // none.
  expect((await heldNow())?.cargo_picture ?? []).toHaveLength(0);
});

test('signing out with a step waiting asks first, and the login page shows no waiting count of the driver gone', async ({
  page,
  context,
  request,
}) => {
  const { transit, heldNow } = await atUnloading(page, request);
  await context.setOffline(true);
  await slide(page, transit.getByTestId('slide-confirm'));
  await expect(page.getByTestId('outbox-pending')).toContainText('待同步');
  // the settings page, opened afresh from the phone's own copy of the app
  await page.evaluate(() => history.replaceState(null, '', '#/pages/my/userinfo'));
  // The reload works offline because atUnloading has already put the page under the service
  // worker.
  await page.reload();
  await page.getByRole('button', { name: '退出登录' }).click();
  const ask = page.locator('.van-dialog').filter({ hasText: '还有操作未同步' });
  // The dialog promises that the step is sent at the next sign-in on this phone, so signing out
  // must hide it and not delete it.
  await expect(ask).toContainText('下次在本机登录时自动发送');
  await ask.getByRole('button', { name: '仍然退出' }).click();
  await expect(page).toHaveURL(/#\/pages\/login\/index$/);
  // The step still waits on the phone, but its count belongs to the driver who left and is not
  // shown to whoever opens the login page next.
  await expect(page.getByTestId('outbox-pending')).toHaveCount(0);
  // kept for that driver, not sent by anyone meanwhile
  await context.setOffline(false);
  // A start with the network on but nobody signed in is the moment at which a waiting step could
  // be sent by mistake.
  await page.reload();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  // Read after the login form is shown, so the app has started; the status of 44 shows that the
  // step was not sent.
  expect((await heldNow())?.order.status).toBe(44);
});

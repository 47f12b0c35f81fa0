import type { Route } from '@playwright/test';
import {
  test,
  expect,
  DEMO,
  resetSandbox,
  publishOrder,
  signInToHall,
  startTakingOrders,
  orderCards,
  cardWith,
  appSettings,
  waitForChannel,
  hallTakingPushes,
} from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a restarted app shows the hall of the last visit at once, marked as refreshing, then the server’s', async ({
  page,
  request,
}) => {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await startTakingOrders(page);
  await expect(orderCards(page)).toHaveCount(10);
  const firstBefore = await orderCards(page).first().textContent();
  // published while the app is closed: only the server's list can show it
  const marker = `新单-${Date.now()}`;

  // The next start: the list request is held until the test lets it through.
  const held: Route[] = [];
  await page.route('**/api/driver/order/order-list', (route) => void held.push(route));
  await page.goto('about:blank');
  await publishOrder(request, { remarks: marker });
  await page.goBack();
  const status = page.getByRole('status');
  await expect(status).toHaveText('正在刷新…');
  await expect(orderCards(page).first()).toBeVisible();
  await expect.poll(() => held.length).toBe(1);
  // what the last visit showed is there before the server answers
  expect(await orderCards(page).first().textContent()).toBe(firstBefore);
  await expect(cardWith(page, marker)).toHaveCount(0);

  await held[0].continue();
  await page.unroute('**/api/driver/order/order-list');
  await expect(status).toHaveCount(0);
  await expect(orderCards(page)).toHaveCount(10);
  await expect(cardWith(page, marker)).toBeVisible();

  // A start without the server: the kept list stays, and says it is not current.
  await page.route('**/api/driver/order/order-list', (route) => route.abort());
  await page.reload();
  await expect(page.getByRole('status')).toHaveText('未能刷新，下拉重试');
  await expect(orderCards(page).first()).toBeVisible();
});

test('a list kept for one driver is not shown to another on the same phone', async ({ page }) => {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await startTakingOrders(page);
  const kept = await page.evaluate(() => localStorage.getItem('hallList'));
  expect(kept).toBeTruthy();
  await page.evaluate(() => localStorage.setItem('userInfo', JSON.stringify({ id: 999999, status: 1, state: 1 })));
  // the server is kept from answering: whatever the hall shows comes from the phone
  const held: Route[] = [];
  await page.route('**/api/driver/order/order-list', (route) => void held.push(route));
  await page.reload();
  // asked for (and asked again once the channel's first binding is answered, as a start does)
  await expect.poll(() => held.length).toBeGreaterThanOrEqual(1);
  await expect(page.getByText('听单中')).toBeVisible();
  await expect(orderCards(page)).toHaveCount(0);
  // the hall waits for its own list, with nothing of the other driver's marked as refreshing
  await expect(page.getByRole('status')).toHaveText('加载中...');
  for (const route of held) await route.abort();
});

test('orders pushed while the app was closed are each listed once after a restart, without a burst of sounds', async ({
  page,
  request,
  browser,
  playedSounds,
}) => {
  const settings = await appSettings(request);
  const id = await hallTakingPushes(page, request);
  // one push handled in this run, so the run has an event to go on from
  const first = `推送-${Date.now()}`;
  await publishOrder(request, { remarks: first });
  await expect(cardWith(page, first)).toHaveCount(1);

  // While the app is closed the driver's channel stays bound elsewhere (another phone, or a connection
  // the server has not yet seen die), so the server keeps the events it pushes meanwhile.
  const elsewhere = await browser.newContext({ storageState: await page.context().storageState() });
  const other = await elsewhere.newPage();
  await other.goto(page.url());
  await expect(orderCards(other).first()).toBeVisible();
  await page.goto('about:blank');
  await waitForChannel(request, id);
  const whileClosed: string[] = [];
  for (let i = 0; i < 12; i++) {
    whileClosed.push(`关闭时-${i}-${Date.now()}`);
    await publishOrder(request, { remarks: whileClosed[i] });
  }
  await expect(cardWith(other, whileClosed[11])).toHaveCount(1);
  await elsewhere.close();
  await waitForChannel(request, id, false);
  await page.goBack();
  await expect(page.getByRole('status')).toHaveCount(0);
  await waitForChannel(request, id);
  // a push after the restart: once it shows, whatever the binding brought has been handled too
  const live = `推送-${Date.now()}`;
  await publishOrder(request, { remarks: live });
  await expect(orderCards(page).first()).toContainText(live);

  // newest first, each once: the orders of the closed time are not put back on top
  const texts = await orderCards(page).allTextContents();
  for (const marker of [...whileClosed, first]) {
    expect(texts.filter((t) => t.includes(marker)).length, marker).toBeLessThanOrEqual(1);
  }
  const newest = [live, ...whileClosed.slice(3).reverse()];
  expect(texts.slice(0, newest.length).map((t) => newest.findIndex((m) => t.includes(m)))).toEqual(
    newest.map((_, i) => i),
  );
  expect((await playedSounds()).filter((s) => s === String(settings.notice))).toHaveLength(1);
});

/*
 * These browser tests cover the driver's order hall: opening it, paging through orders, saving
 * preferences and pausing. A test starts from a reset sandbox, signs in as the certified demo
 * driver and works the page by its visible labels. The result is then compared with what the API
 * tells the same driver, using the token the page stored. Waits for requests and responses are set
 * up before the tap that causes them and awaited afterwards, since a wait set up late would miss a
 * quick request.
 */
import type { Request } from '@playwright/test';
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
  storedToken,
  pullDown,
  scrollToBottom,
} from './fixtures';
import { asDriver, serverProfile } from './api';

/**
 * The page number travels in the POST body, not the address, so the body is read to tell one page
 * from another. Number() lets 1 and "1" both match; without an argument, a request for any page
 * will do.
 */
const isOrderList = (page?: number) => (req: Request) => {
  if (!req.url().endsWith('/api/driver/order/order-list')) return false;
  return page === undefined || Number(req.postDataJSON()?.page) === page;
};

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the hall banner leads to the open orders near the phone, drawn as cards', async ({ page, request }) => {
  // The timestamp makes the remark unique to this run, so the card found by it later is the order
  // published here.
  const marker = `三站卸货-${Date.now()}`;
  await publishOrder(request, { receive: 3, tip: '8.00', remarks: marker, timeliness: '2小时内' });

  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await expect(orderCards(page)).toHaveCount(0);
  // The pause switch posts to the same address with a state, so the body must hold a latitude to
  // count as the position report. The empty object covers a request without a body, where "in"
  // would throw on null.
  const position = page.waitForRequest(
    (req) => req.url().endsWith('/api/driver/update-user') && 'latitude' in (req.postDataJSON() ?? {}),
  );
  const firstPage = page.waitForRequest(isOrderList(1));
  await page.getByText('开始接单', { exact: true }).click();
  // The dialog's styles come with it, after the app's: the app's readable colours still hold.
  const go = page.getByText('去开启', { exact: true });
  await expect(go).toHaveCSS('color', 'rgb(153, 94, 0)');
  await go.click();
  await firstPage;
  const fix = (await position).postDataJSON();
  // The browser reports WGS-84; the client sends GCJ-02, a few hundred metres off.
  expect(Number(fix.latitude)).toBeCloseTo(30.2741, 2);
  // Two digits allow a difference below 0.005 degrees, roughly 500 metres, which leaves room for
  // the shift between the two coordinate systems.
  expect(Number(fix.longitude)).toBeCloseTo(120.1551, 2);
  await expect(page.getByText('认证成功，开始接单')).toHaveCount(0);

  // The hall shows what the server offers this driver, newest first.
  const token = await storedToken(page);
  const offered = await asDriver<{ data: { id: number; place: { delive: { mapAddress: string } } }[] }>(
    request,
    token,
    '/api/driver/order/order-list',
    { status: 1, page: 1 },
  );
  expect(offered.data.data.length).toBeGreaterThan(0);
  await expect(orderCards(page)).toHaveCount(offered.data.data.length);

  const card = cardWith(page, marker);
  await expect(card).toBeVisible();
  await expect(card).toContainText(/距您\s*\d+(\.\d)?\s*公里/);
  await expect(card).toContainText(/小费\s*:\s*8\.00\s*元/);
  await expect(card).toContainText(/订单时效\s*:\s*2小时内/);
  await expect(card).toContainText(/需要车型\s*:/);
  await expect(card).toContainText(/\d+\.\d{2}\s*元/);
  // One loading point, two stops on the way, the last unloading point.
  await expect(card.getByText('发', { exact: true })).toHaveCount(1);
  // Three unloading points were published: the first two are marked as stops and the third as the
  // end.
  await expect(card.getByText('经', { exact: true })).toHaveCount(2);
  await expect(card.getByText('卸', { exact: true })).toHaveCount(1);
});

test('pull-down refresh reloads the first page and reaching the bottom loads the next', async ({ page, request }) => {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await startTakingOrders(page);
  const token = await storedToken(page);
  const offered = await asDriver<{ last_page: number; total: number }>(request, token, '/api/driver/order/order-list', {
    status: 1,
    page: 1,
  });
  // With a single page the wait for page 2 below could only time out, so a short seed fails here
  // with its reason.
  expect(offered.data.last_page, 'the seed offers more than one page').toBeGreaterThan(1);
  await expect(orderCards(page)).toHaveCount(10);

  // Created after the first load has finished, so only the refresh can satisfy it.
  const refreshed = page.waitForRequest(isOrderList(1));
  await pullDown(page, orderCards(page).first());
  await refreshed;
  await expect(orderCards(page)).toHaveCount(10);

  const second = page.waitForRequest(isOrderList(2));
  await scrollToBottom(orderCards(page).last());
  await second;
  // The second page is added to the first: 14 orders in total give 14 cards, 35 give 20.
  await expect(orderCards(page)).toHaveCount(Math.min(20, offered.data.total));
});

test('the preference panel saves distance and timing', async ({ page, request }) => {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await startTakingOrders(page);
  await page.getByText('听单偏好', { exact: true }).first().click();
  await expect(page.getByText('距装货地距离（单选）', { exact: true })).toBeVisible();
  await expect(page.getByText('时效偏好（多选）', { exact: true })).toBeVisible();
  await page.getByText('3km', { exact: true }).click();
  await page.getByText('预约单', { exact: true }).click();

  const saved = page.waitForResponse((res) => res.url().endsWith('/api/driver/user/preference'));
  await page.getByText('保存设置', { exact: true }).click();
  const res = await saved;
  const sent = res.request().postDataJSON();
  expect(Number(sent.order_distance)).toBe(3);
  expect(Number(sent.followCar)).toBe(10);
  // The timing choice is sent as JSON text inside the body, hence the extra parse.
  expect(JSON.parse(sent.prescription)).toEqual([1]);
  const reply = await res.json();
  expect(reply.code).toBe(200);
  await expect(page.getByText(String(reply.data), { exact: true })).toBeVisible();
  await expect(page.getByText('距装货地距离（单选）', { exact: true })).toBeHidden();

  const profile = await serverProfile(request, await storedToken(page));
  expect(Number(profile.order_distance)).toBe(3);
  // The profile may hold the list as JSON text or as an array; either form, with numbers or
  // numeric strings, ends up as [1].
  const prescription =
    typeof profile.prescription === 'string' ? JSON.parse(profile.prescription) : profile.prescription;
  expect(prescription.map(Number)).toEqual([1]);
});

test('the order-taking switch pauses and resumes, and the server holds the same state', async ({ page, request }) => {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await startTakingOrders(page);
  const token = await storedToken(page);

  const paused = page.waitForResponse((res) => res.url().endsWith('/api/driver/update-user'));
  await page.getByText('听单中', { exact: true }).click();
  const pauseRes = await paused;
  // State 2 means paused and 1 means taking orders, both in the request and in the server's
  // profile.
  expect(Number(pauseRes.request().postDataJSON().state)).toBe(2);
  await expect(page.getByText('暂停听单', { exact: true })).toBeVisible();
  await expect(orderCards(page)).toHaveCount(0);
  await expect(page.getByText('只要有货运，四海可为家！')).toBeVisible();
  const pauseReply = await pauseRes.json();
  await expect(page.getByText(String(pauseReply.data), { exact: true })).toBeVisible();
  expect((await serverProfile(request, token)).state).toBe(2);

  const resumed = page.waitForResponse((res) => res.url().endsWith('/api/driver/update-user'));
  // Resuming has to cause two requests, the state update and a fresh first page, so both waits
  // exist before the tap.
  const reload = page.waitForRequest(isOrderList(1));
  await page.getByText('暂停听单', { exact: true }).click();
  expect(Number((await resumed).request().postDataJSON().state)).toBe(1);
  await reload;
  await expect(page.getByText('听单中', { exact: true })).toBeVisible();
  await expect(orderCards(page).first()).toBeVisible();
  expect((await serverProfile(request, token)).state).toBe(1);
});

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
  await expect.poll(() => held.length).toBe(1);
  await expect(page.getByText('听单中')).toBeVisible();
  await expect(orderCards(page)).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0);
  await held[0].abort();
});

/*
 * Drives the sandbox's console pages in a browser and compares them with what the sandbox itself
 * reports through `request`. Two tests enter the control key and look for state made outside the
 * page or read back from the server: a new open order, a code sent by SMS. The third follows the
 * link to the interface page and narrows its list to one operation. The sandbox is reset before
 * each test, so none stands on what another left.
 */
import { test, expect, resetSandbox, openOrders, smsCode, SANDBOX_KEY } from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the shipper console publishes an order with one click and lists it', async ({ page, request }) => {
  // The ids are kept, not only their number: with 10 orders open before the click the poll waits
  // for 11, and `find` then picks the one whose id is not in the set.
  const before = new Set((await openOrders(request)).map((o) => o.id));
  await page.goto('/console/');
  await page.getByLabel('控制密钥').fill(SANDBOX_KEY);
  await page.getByRole('button', { name: '一键发布', exact: true }).click();
  await expect.poll(async () => (await openOrders(request)).length).toBe(before.size + 1);
  const added = (await openOrders(request)).find((o) => !before.has(o.id))!;
  await expect(page.getByText(String(added.order_number)).first()).toBeVisible();
});

test('the console shows the SMS codes the sandbox sent', async ({ page, request }) => {
  const phone = '13900000123';
  const sent = await (await request.get('/api/base/send-sms', { params: { phone } })).json();
  expect(sent.code).toBe(200);
  const code = await smsCode(request, phone);
  await page.goto('/console/');
  await page.getByLabel('控制密钥').fill(SANDBOX_KEY);
  await expect(page.getByText(code).first()).toBeVisible();
  await expect(page.getByText(phone).first()).toBeVisible();
});

test('the interface page lists every operation with its request and the fields of its reply', async ({ page }) => {
  await page.goto('/console/');
  await page.getByRole('link', { name: '司机端接口' }).click();
  // The wrong key goes in first so that its refusal is seen; `fill` then replaces it with the
  // right one.
  await page.getByLabel('控制密钥').fill('not-the-key');
  await expect(page.getByRole('status')).toHaveText('控制密钥不正确');
  await page.getByLabel('控制密钥').fill(SANDBOX_KEY);
  await expect(page.getByRole('status')).toContainText(/\d+ 个接口/);
  await page.getByLabel('筛选').fill('order-list');
  const hall = page.locator('[data-operation="orderList"]');
  await expect(page.locator('details.operation')).toHaveCount(1);
  await hall.locator('summary').click();
  await expect(hall).toContainText('抢单大厅');
  await expect(hall).toContainText('需登录');
  await expect(hall.getByRole('cell', { name: 'page?', exact: true })).toBeVisible();
  await expect(hall.getByRole('cell', { name: /^\s*driver_get_price$/ })).toBeVisible();
});

/*
 * Drives the shipper console at /console/ in a browser and compares what it shows with what the
 * sandbox's control interface reports, starting each test from a reset sandbox.
 */
import { test, expect, resetSandbox, openOrders, smsCode, SANDBOX_KEY } from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the shipper console publishes an order with one click and lists it', async ({ page, request }) => {
  // The ids from before the click single out the new order afterwards, whatever orders the reset
  // leaves open.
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
  // The send has to come first: smsCode reads back the last code sent to this phone.
  const sent = await (await request.get('/api/base/send-sms', { params: { phone } })).json();
  expect(sent.code).toBe(200);
  const code = await smsCode(request, phone);
  await page.goto('/console/');
  await page.getByLabel('控制密钥').fill(SANDBOX_KEY);
  await expect(page.getByText(code).first()).toBeVisible();
  await expect(page.getByText(phone).first()).toBeVisible();
});

import { test, expect, resetSandbox, openOrders } from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the shipper console publishes an order with one click', async ({ page, request }) => {
  const before = (await openOrders(request)).length;
  await page.goto('/console/');
  await page.getByRole('button', { name: /发布/ }).first().click();
  await expect.poll(async () => (await openOrders(request)).length).toBe(before + 1);
});

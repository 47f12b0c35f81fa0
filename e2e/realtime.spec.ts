/*
 * Covers what the server causes on a page that is already open: an order that is pushed and
 * withdrawn, and a token that stops being valid. Each test changes the server's state through the
 * request fixture and then watches the page follow, without reloading it.
 */
import {
  test,
  expect,
  DEMO,
  resetSandbox,
  publishOrder,
  cancelOrder,
  signInToHall,
  startTakingOrders,
  orderCards,
  cardWith,
  storedToken,
  appSettings,
  LOGIN_HASH,
  loginPage,
  hallTakingPushes,
} from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('an order published from the control interface appears on top with the notice sound, and cancelling removes it', async ({
  page,
  request,
  playedSounds,
}) => {
  const settings = await appSettings(request);
  await hallTakingPushes(page, request);

  // The time in the remark makes it unique, so it can only match the order published here.
  const marker = `推送-${Date.now()}`;
  const order = await publishOrder(request, { remarks: marker });
  await expect(orderCards(page).first()).toContainText(marker);
  await expect.poll(playedSounds, { message: 'notice sound requested' }).toContain(String(settings.notice));

  await cancelOrder(request, order.id);
  await expect(page.getByText(marker)).toHaveCount(0);
  await expect(cardWith(page, marker)).toHaveCount(0);
});

test('a 401 signs the driver out and returns to the login page', async ({ page, request }) => {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await startTakingOrders(page);
  const token = await storedToken(page);
  // The token is revoked behind the page's back. The app still holds it and learns of the 401 from
  // the request its next tap causes.
  const revoked = await request.post('/api/driver/logout', { headers: { Authorization: `Bearer ${token}` } });
  expect(revoked.status()).toBe(200);

  await page.getByText('听单中', { exact: true }).click();
  await expect(page.getByText('登录已失效，请重新登录', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
  await expect(loginPage(page).phone).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
});

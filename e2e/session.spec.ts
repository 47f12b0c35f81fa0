// Signing out and in again on one phone: the login page opened over the settings page survives the app
// going to the background, and a sign-in starts from fresh pages, so nothing of the previous driver stays.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  test,
  expect,
  DEMO,
  resetSandbox,
  publishOrder,
  sandboxHeaders,
  signInToHall,
  smsCode,
  loginPage,
  LOGIN_HASH,
  HALL_HASH,
  pauseClock,
} from './fixtures';
import { asDriver } from './api';
import { PICTURES, PNG } from './pictures';

const LOGIN = 'pages/login/index';
const MY = 'pages/tab/my';
const SETTINGS = 'pages/my/userinfo';
const pageOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const tab = (page: Page, name: string) => page.locator('.st-tabbar').getByRole('button', { name, exact: true });

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** The phone app goes to the background (as when the driver opens the SMS app) and comes back. */
async function backgroundTrip(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

async function signOutFromSettings(page: Page): Promise<void> {
  await tab(page, '我的').click();
  await pageOf(page, MY).getByRole('button', { name: '设置' }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/userinfo$/);
  await pageOf(page, SETTINGS).getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
  await expect(pageOf(page, LOGIN).getByRole('button', { name: '返回' })).toBeVisible();
}

/** Certifies the second demo driver through the interface, as the certification pages and the back office would. */
async function certifySecondDriver(request: APIRequestContext): Promise<string> {
  const login = await (await request.post('/api/auth/driver/login', { data: DEMO.uncertified })).json();
  const token = login.data.token as string;
  const form: Record<string, string> = {
    driver_name: '王小明',
    driver_IDcard: '11010519491231002X',
    driver_IDcard_Validity: '2036-05-20',
    plate_number: '浙A·12345',
    path: '330106',
    vehicle_id: '3',
  };
  for (const field of PICTURES) {
    const up = await request.post('/api/driver/common/upload/image', {
      headers: { Authorization: `Bearer ${token}` },
      multipart: { image: { name: 'doc.png', mimeType: 'image/png', buffer: PNG } },
    });
    form[field] = (await up.json()).data;
  }
  expect((await asDriver(request, token, '/api/driver/update-user', form)).code).toBe(200);
  const certifyId = (await asDriver<string>(request, token, '/api/driver/recognition/get-verify', { MetaInfo: '{}' }))
    .data;
  const face = await request.post('/api/driver/recognition/sandbox-face', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { certifyId, image: { name: 'face.png', mimeType: 'image/png', buffer: PNG } },
  });
  expect((await face.json()).code).toBe(200);
  expect((await asDriver(request, token, '/api/driver/recognition/get-describe', { certifyId })).code).toBe(200);
  const verdict = await request.post(`/sandbox/drivers/${login.data.id}/verify`, {
    headers: sandboxHeaders,
    data: { status: 1 },
  });
  expect(verdict.status()).toBe(200);
  return token;
}

test('after "退出登录" a code sign-in survives a trip to the background while the login page is on top', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await signOutFromSettings(page);

  const login = pageOf(page, LOGIN);
  await login.evaluate((el) => (el.dataset.first = 'yes'));
  await page.getByText('验证码登录', { exact: true }).click();
  const form = loginPage(page);
  // Pasted with blanks around it: the field keeps the number itself.
  await form.phone.fill(` ${DEMO.certified.phone} `);
  await expect(form.phone).toHaveValue(DEMO.certified.phone);
  await page.getByText('获取验证码', { exact: true }).click();
  await expect(page.getByText('发送成功', { exact: true })).toBeVisible();

  // Time stands still on the phone from here; the gate's delayed replacement is run by hand.
  await pauseClock(page);
  await backgroundTrip(page);
  await page.clock.runFor(1500);
  // A navigation queued after anything the gate did: once it is done, so is the gate.
  await login.getByRole('button', { name: '《用户使用协议》' }).click();
  await expect(page).toHaveURL(/#\/pages\/webview\/contentview\?type=agreement$/);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
  await expect(page.getByText('需要登录', { exact: true })).toHaveCount(0);
  await expect(pageOf(page, LOGIN)).toHaveAttribute('data-first', 'yes');
  await expect(form.phone).toHaveValue(DEMO.certified.phone);
  await expect(page.getByText(/^\d+秒重发$/)).toBeVisible();
  await page.clock.resume();

  await form.code.fill(await smsCode(request, DEMO.certified.phone));
  await form.consent.click();
  await form.submit.click();
  await expect(page.getByText('登录成功!', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${HALL_HASH}$`));
  // Fresh pages: the settings page and the tab pages of before are gone, with the login page.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(pageOf(page, 'pages/tab/index')).toBeVisible();
});

test('a second driver signing in on the same phone sees only their own data on every tab', async ({
  page,
  request,
}) => {
  await certifySecondDriver(request);
  // The first driver carries an order of his own.
  const drivers = (await (await request.get('/sandbox/drivers', { headers: sandboxHeaders })).json()).data as {
    id: number;
    driver_phone: string;
  }[];
  const first = drivers.find((d) => d.driver_phone === DEMO.certified.phone)!;
  const order = await publishOrder(request, { remarks: `司机一-${Date.now()}` });
  const assigned = await request.post(`/sandbox/orders/${order.id}/assign`, {
    headers: sandboxHeaders,
    data: { driver_id: first.id, status: 12 },
  });
  expect(assigned.status()).toBe(200);
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  // The first driver's tabs, each mounted with his data.
  await tab(page, '订单').click();
  await expect(pageOf(page, 'pages/tab/order').getByTestId('self-order').first()).toBeVisible();
  await tab(page, '消息').click();
  await expect(pageOf(page, 'pages/tab/chatlist').getByTestId('chat-room').first()).toBeVisible();
  await tab(page, '我的').click();
  await expect(pageOf(page, MY).getByTestId('driver-name')).toHaveText('张师傅');
  await signOutFromSettings(page);

  const form = loginPage(page);
  await form.phone.fill(DEMO.uncertified.phone);
  await form.pwd.fill(DEMO.uncertified.pwd);
  await form.consent.click();
  await form.submit.click();
  await expect(page).toHaveURL(new RegExp(`${HALL_HASH}$`));
  // Nothing of the first driver is left on the stack, so no back control can lead to it.
  await expect(pageOf(page, SETTINGS)).toHaveCount(0);
  await expect(pageOf(page, LOGIN)).toHaveCount(0);

  await tab(page, '我的').click();
  await expect(pageOf(page, MY).getByTestId('driver-name')).toHaveText('王小明');
  await expect(pageOf(page, MY)).not.toContainText('张师傅');
  await tab(page, '消息').click();
  await expect(pageOf(page, 'pages/tab/chatlist').getByText('暂无消息')).toBeVisible();
  await expect(pageOf(page, 'pages/tab/chatlist').getByTestId('chat-room')).toHaveCount(0);
  await tab(page, '订单').click();
  await expect(pageOf(page, 'pages/tab/order').getByText('您还没有订单哦～')).toBeVisible();
  await expect(pageOf(page, 'pages/tab/order').getByTestId('self-order')).toHaveCount(0);
});

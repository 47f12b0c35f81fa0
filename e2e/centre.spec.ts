/*
 * Walks through the driver's own tab and the settings behind it, using the demo's certified
 * driver. The helpers build on each other: `openSettings` goes through `openMyTab`, which signs in
 * first, so a test starts from a page that is already filled. Most changes are made through the
 * page and then checked a second time behind it, by a direct request or in the sandbox's database.
 * The tests alter the one account they share, so the sandbox is reset before each of them.
 */
import type { Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { test, expect, DEMO, resetSandbox, signInToHall, storedToken, LOGIN_HASH } from './fixtures';
import { asDriver, serverProfile } from './api';

// A 1×1 PNG: the upload recognises pictures by their first bytes.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e2b9d60000000049454e44ae426082',
  'hex',
);

const MY = 'pages/tab/my';

/** What the sandbox recorded of an upload, read from its database file. */
function uploadKind(name: string): string | undefined {
  // Opened read-only and only if it exists: a wrong data directory then fails here instead of
  // leaving a new empty database behind.
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'velmora.db'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT kind FROM uploads WHERE name = ?').get(name) as { kind: string } | undefined)?.kind;
  } finally {
    // Runs after the row is read and also when the query throws, so no handle on the server's
    // database file stays open.
    db.close();
  }
}
const SETTINGS = 'pages/my/userinfo';
/**
 * Scopes a lookup to one route's page, so the same text in another page of the document does not
 * match.
 */
const pageOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/**
 * Matches the whole text of a toast, not a part of it. Characters with a meaning in a regular
 * expression are escaped first, so callers pass the message as it reads.
 */
function toast(page: Page, text: string) {
  return page
    .locator('.van-toast__text')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
}

async function openMyTab(page: Page): Promise<void> {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await page.locator('.st-tabbar').getByRole('button', { name: '我的' }).click();
  await expect(page).toHaveURL(/#\/pages\/tab\/my$/);
  // The name comes from the profile, so waiting for it means the driver's data has arrived before
  // a test goes on.
  await expect(pageOf(page, MY).getByTestId('driver-name')).toHaveText('张师傅');
}

async function openSettings(page: Page): Promise<void> {
  await openMyTab(page);
  await pageOf(page, MY).getByRole('button', { name: '设置' }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/userinfo$/);
}

/**
 * Finds a row by its exact title, so a longer title that merely contains the word is not picked.
 * The title goes into the expression unescaped and must therefore be plain text.
 */
const settingsCell = (page: Page, title: string) =>
  pageOf(page, SETTINGS)
    .locator('.cell')
    .filter({ has: page.locator('.cell__title', { hasText: new RegExp(`^${title}$`) }) });

// Needed because tests here rename the driver, change the password and even close the account;
// without it the next sign-in with the demo's credentials would be refused.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('我的 tab', () => {
  test('shows the picture, name, badge and three figures; every entry opens its page', async ({ page }) => {
    await openMyTab(page);
    const my = pageOf(page, MY);
    await expect(my.getByText('个人中心', { exact: true })).toBeVisible();
    await expect(my.getByText('普通用户', { exact: true })).toBeVisible();
    await expect(my.getByRole('img', { name: '默认头像' })).toBeVisible();
    // A list makes the check strict on number and order: exactly three figures. Value and label
    // are separate elements whose texts run together, as in `326` followed by its label.
    await expect(my.locator('.figure')).toHaveText(['12860.5服务总里程(公里)', '326服务订单数', '4.9服务评分']);
    await expect(my.locator('.st-tabbar [aria-current="page"]')).toHaveText('我的');

    const entries: [string, RegExp][] = [
      ['我的钱包', /pages\/my\/wallet$/],
      ['收入统计', /pages\/my\/income$/],
      ['挂单', /pages\/shunfeng\/list$/],
      ['评价与打赏', /pages\/my\/evaluatereward$/],
      ['司机课堂', /pages\/curriculum\/index$/],
      ['客服中心', /pages\/customerservice\/index$/],
      ['费用标准', /pages\/graborders\/freight$/],
      ['意见反馈', /pages\/my\/feedback$/],
      ['扫码下单', /pages\/my\/receiveQRcode$/],
    ];
    // Each round has to be back on the tab before the next click, since the buttons are looked up
    // inside that page.
    for (const [text, url] of entries) {
      await my.getByRole('button', { name: text, exact: true }).click();
      await expect(page, text).toHaveURL(url);
      await page.goBack();
      await expect(page).toHaveURL(/#\/pages\/tab\/my$/);
    }
    // The chat list is a tab of its own, so the way back is the tab bar and not the browser's
    // history.
    await my.getByRole('button', { name: '消息列表', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/tab\/chatlist$/);
    await page.locator('.st-tabbar').getByRole('button', { name: '我的' }).click();
    await my.getByRole('button', { name: '认证信息' }).click();
    await expect(page).toHaveURL(/#\/pages\/my\/driverauth\?current=0$/);
  });
});

test.describe('settings', () => {
  test('a new picture from the album is uploaded as "user" and becomes the avatar', async ({ page, request }) => {
    await openSettings(page);
    await pageOf(page, SETTINGS).getByTestId('profile-cell').click();
    // Waiting starts before the click; the chooser's event could otherwise fire with nobody
    // listening. The promise is awaited only after the click that triggers it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册', { exact: true }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(toast(page, '头像修改成功')).toBeVisible();
    const avatar = pageOf(page, SETTINGS).locator('img.driver-avatar');
    // The upload gets a name of 32 hex digits. This check retries until the new picture is in
    // place, so the address read next is not the default one.
    await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
    const src = (await avatar.getAttribute('src'))!;
    // The last part of the address is the file's name, which is the key of its row in the uploads
    // table.
    expect(uploadKind(src.split('/').pop()!)).toBe('user');
    // The page could show the picture without having saved it, so the profile is fetched from the
    // server and must hold the same address.
    const profile = (await asDriver<{ avatar: string }>(request, await storedToken(page), '/api/driver/refresh-user'))
      .data;
    expect(profile.avatar).toBe(src);
  });

  test('the name dialog changes the name; a refused name keeps the dialog and what was typed', async ({ page }) => {
    await openSettings(page);
    await settingsCell(page, '昵称').click();
    const input = page.locator('.text-dialog input');
    await expect(input).toHaveValue('张师傅');
    // Three blanks are not an empty string, yet they must be refused like one, and the field must
    // keep them as typed.
    await input.fill('   ');
    await page.locator('.text-dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '昵称不能为空')).toBeVisible();
    await expect(input).toBeVisible();
    await expect(input).toHaveValue('   ');
    await input.fill('王师傅');
    await page.locator('.text-dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '昵称修改成功')).toBeVisible();
    await expect(page.locator('.text-dialog')).toBeHidden();
    await expect(settingsCell(page, '昵称').locator('.cell__value')).toHaveText('王师傅');
    // The name stands in two places, the row and the header above it; both must follow the change.
    await expect(pageOf(page, SETTINGS).locator('.profile__text strong')).toHaveText('王师傅');
  });

  test('the password dialog hides what is typed; a short password is refused, a new one signs in', async ({
    page,
    request,
  }) => {
    await openSettings(page);
    await settingsCell(page, '设置密码').click();
    const input = page.locator('.text-dialog input');
    await expect(input).toHaveAttribute('type', 'password');
    // Three characters fall short of the required six; the later `n3w-secret` has ten.
    await input.fill('123');
    await page.locator('.text-dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '密码至少6位')).toBeVisible();
    await expect(input).toBeVisible();
    await input.fill('n3w-secret');
    await page.locator('.text-dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '密码修改成功')).toBeVisible();
    await expect(page.locator('.text-dialog')).toBeHidden();
    // Signs in by a direct request, without the page. The outcome is the `code` in the reply's
    // body: 200 for the new password, 422 for the old one.
    const login = (pwd: string) =>
      request.post('/api/auth/driver/login', { data: { phone: DEMO.certified.phone, pwd } });
    expect((await (await login('n3w-secret')).json()).code).toBe(200);
    expect((await (await login(DEMO.certified.pwd)).json()).code).toBe(422);
  });

  test('binds WeChat through the sandbox provider; the cell reads "已绑定"', async ({ page }) => {
    await openSettings(page);
    await expect(settingsCell(page, '微信号').locator('.cell__value')).toHaveText('未绑定');
    await settingsCell(page, '微信号').click();
    await expect(page.getByText('沙箱模拟微信授权')).toBeVisible();
    await page.getByRole('button', { name: '允许' }).click();
    await expect(settingsCell(page, '微信号').locator('.cell__value')).toHaveText('已绑定');
  });

  test('the push switch follows the server; the agreements open their list', async ({ page, request }) => {
    await openSettings(page);
    const sw = pageOf(page, SETTINGS).locator('.van-switch[aria-label="消息推送"]');
    await expect(sw).toHaveClass(/van-switch--on/);
    await sw.click();
    await expect(toast(page, '已关闭消息推送')).toBeVisible();
    await expect(sw).not.toHaveClass(/van-switch--on/);
    // The toast and the switch's class show only the page's side; the 0 in the server's profile
    // proves the choice was stored.
    expect(((await serverProfile(request, await storedToken(page))) as unknown as { is_push: number }).is_push).toBe(0);

    await settingsCell(page, '协议资料').click();
    await expect(page).toHaveURL(/#\/pages\/my\/self\/agreement$/);
    const items = pageOf(page, 'pages/my/self/agreement').locator('.item');
    await expect(items).toHaveCount(3);
    await items.filter({ hasText: '隐私政策' }).click();
    // The document's id may be any number, so the test does not depend on how the sandbox numbers
    // its settings.
    await expect(page).toHaveURL(/#\/pages\/webview\/contentview\?type=set&id=\d+$/);
    await expect(pageOf(page, 'pages/webview/contentview').locator('.rich-text')).toContainText(
      '我们重视您的个人信息保护',
    );
  });

  test('closing the account signs out after the server answered; the account cannot sign in again', async ({
    page,
    request,
  }) => {
    await openSettings(page);
    // Taken while still signed in, because it is used again after the page has returned to the
    // login.
    const token = await storedToken(page);
    await settingsCell(page, '注销账户').click();
    await expect(page.getByText('注销后该微信将无法使用平台服务,不支持重复注册或者登录!')).toBeVisible();
    // Registered before the click so that a quick reply is not missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/driver/user/cancellation'));
    await page.locator('.cancel-dialog').getByRole('button', { name: '确定' }).click();
    expect((await (await answered).json()).code).toBe(200);
    await expect(toast(page, '账号已注销')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
    // The token from before the closing must be dead: the refresh answers with HTTP status 401,
    // whereas the refused sign-in below is recognised by the message in its body.
    const refresh = await request.post('/api/driver/refresh-user', { headers: { Authorization: `Bearer ${token}` } });
    expect(refresh.status()).toBe(401);
    const again = await request.post('/api/auth/driver/login', { data: DEMO.certified });
    expect((await again.json()).message).toBe('该账号已注销，不支持重复注册或者登录');
  });

  test('"退出登录" leads to the login page, which has a back control', async ({ page }) => {
    await openSettings(page);
    // The listener is attached before the click and collects every logout request; a length of one
    // later rules out both none and a repeated one.
    const loggedOut: Request[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/driver/logout')) loggedOut.push(r);
    });
    await pageOf(page, SETTINGS).getByRole('button', { name: '退出登录' }).click();
    await expect(toast(page, '退出成功!')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
    expect(loggedOut).toHaveLength(1);
    await expect(pageOf(page, 'pages/login/index').getByRole('button', { name: '返回' })).toBeVisible();
    // Signing out must also clear the stored user from the browser; `getItem` gives null only when
    // the key is gone.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
  });
});

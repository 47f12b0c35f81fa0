/*
 * Walks through the pages around the driver's own tab: ratings, feedback, invitations, rewards and
 * registration. Each test signs in through openMyTab and then either taps its way to a page or
 * uses openRoute, which starts the app afresh there with nothing beneath it. Locators are scoped
 * to one page by its route. The expected counts and texts come from the data of the sandbox, so
 * the reset before each test is what keeps them true.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEMO, resetSandbox, signInToHall, sandboxHeaders, appSettings } from './fixtures';

// A 1×1 PNG: the upload recognises pictures by their first bytes.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e2b9d60000000049454e44ae426082',
  'hex',
);

/**
 * Scoping by route keeps a locator from matching a similar element of another page in the same
 * document.
 */
const pageOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const MY = 'pages/tab/my';

/**
 * Matches the whole text, not a part of it. Characters with a meaning in patterns are escaped
 * first, so "a.b" becomes ^a\.b$ and does not match "axb".
 */
function toast(page: Page, text: string) {
  return page
    .locator('.van-toast__text')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
}

async function openMyTab(page: Page): Promise<void> {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await page.locator('.st-tabbar').getByRole('button', { name: '我的' }).click();
  // Waiting for the name makes sure the profile is on the page before a test goes on.
  await expect(pageOf(page, MY).getByTestId('driver-name')).toHaveText('张师傅');
}

/** Opens the app afresh at a page, as a reload of that address does. */
async function openRoute(page: Page, hash: string): Promise<void> {
  // Replacing the address neither loads anything nor fires a hash change, so the running app does
  // not react; the reload is what makes it start at the new page.
  await page.evaluate((h) => history.replaceState(null, '', h), hash);
  await page.reload();
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('ratings show tags with counts, favourites, stars and words; the tips tab is empty', async ({ page }) => {
  await openMyTab(page);
  await pageOf(page, MY).getByRole('button', { name: '评价与打赏', exact: true }).click();
  const ratings = pageOf(page, 'pages/my/evaluatereward');
  await expect(ratings.getByTestId('praise')).toHaveText('5');
  await expect(ratings.getByText('￥0')).toBeVisible();
  await expect(ratings.locator('.tag').first()).toHaveText('装卸专业 · 3');
  await expect(ratings.locator('.tag')).toHaveCount(5);
  await expect(ratings.locator('.tag').filter({ hasText: '准时到达' })).toHaveText('准时到达 · 2');
  await expect(ratings.getByTestId('favourites')).toHaveText('2');
  const rows = ratings.getByTestId('rating');
  await expect(rows).toHaveCount(7);
  // Newest first: a rating of 0 stars shows only its words; one without words shows its label.
  await expect(rows.nth(0).locator('.star-row__star')).toHaveCount(0);
  await expect(rows.nth(0)).toHaveText('货主未评分，系统默认评价。');
  await expect(rows.nth(1).locator('.star-row__star')).toHaveCount(5);
  await expect(rows.nth(2).locator('.star-row__star')).toHaveCount(3);
  await expect(rows.nth(2)).toHaveText('一般');

  await ratings.getByRole('tab', { name: '打赏记录' }).click();
  await expect(ratings.getByRole('tab', { name: '打赏记录' })).toHaveAttribute('aria-selected', 'true');
  await expect(ratings.getByText('暂无数据')).toBeVisible();
  // The ratings must give way to the other tab's empty state, not stay in sight next to it.
  await expect(rows.first()).toBeHidden();

  await ratings.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/pages\/tab\/my$/);
});

test('alone on the stack, the ratings back arrow switches to the messages tab', async ({ page }) => {
  await openMyTab(page);
  // Opened this way, the ratings have no page below them. In the test above they were opened from
  // the driver's tab, and the same arrow led back there.
  await openRoute(page, '#/pages/my/evaluatereward');
  await expect(pageOf(page, 'pages/my/evaluatereward').getByTestId('praise')).toHaveText('5');
  await pageOf(page, 'pages/my/evaluatereward').getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/pages\/tab\/chatlist$/);
});

test('feedback with a type, 200 characters and three pictures is sent, seen on the console, and the page closes', async ({
  page,
  request,
}) => {
  await openMyTab(page);
  await pageOf(page, MY).getByRole('button', { name: '意见反馈', exact: true }).click();
  const form = pageOf(page, 'pages/my/feedback');
  await form.getByText('举报', { exact: true }).click();
  // Seven characters repeated 40 times make 280, so the field has to cut off the last 80 and keep
  // the first 200.
  const text = '货主恶意差评，'.repeat(40);
  await form.locator('textarea').fill(text);
  await expect(form.locator('textarea')).toHaveValue(text.slice(0, 200));
  await expect(form.getByText('200/200')).toBeVisible();

  // The wait is set up before the taps, because the chooser opens as soon as the album is picked.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).click();
  await page.getByText('相册', { exact: true }).click();
  await (
    await chooser
  ).setFiles(['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: PNG })));
  await expect(form.locator('.picture img')).toHaveCount(3);
  // Three pictures are the limit: the add button goes away with the third and comes back once one
  // is deleted.
  await expect(form.getByRole('button', { name: '添加图片' })).toHaveCount(0);
  await form.getByRole('button', { name: '删除图片' }).first().click();
  await expect(form.locator('.picture img')).toHaveCount(2);
  await expect(form.getByRole('button', { name: '添加图片' })).toBeVisible();

  await form.getByRole('button', { name: '提交', exact: true }).click();
  await expect(toast(page, '提交成功!')).toBeVisible();
  // The page must still be open while the toast shows. The next check then allows it 4 seconds to
  // close, less than the 8 seconds expectations get by default.
  await expect(page).toHaveURL(/#\/pages\/my\/feedback$/);
  await expect(page).toHaveURL(/#\/pages\/tab\/my$/, { timeout: 4000 });

  const received = (await (await request.get('/sandbox/feedback', { headers: sandboxHeaders })).json()).data;
  expect(received).toHaveLength(1);
  expect(received[0]).toMatchObject({ type: 5, type_name: '举报', content: text.slice(0, 200), source: 2 });
  // Two, not three: the picture deleted in the form must not be sent.
  expect(received[0].images).toHaveLength(2);

  // The console shows it to the platform.
  const consolePage = await page.context().newPage();
  // The console opens in a page of its own, so the app's page stays where it is.
  await consolePage.goto('/console/');
  await expect(consolePage.locator('#feedback tr')).toHaveCount(1);
  await expect(consolePage.locator('#feedback')).toContainText('举报');
  await expect(consolePage.locator('#feedback img')).toHaveCount(2);
  await consolePage.close();
});

test('invitations list the campaigns; a campaign opens its stages', async ({ page }) => {
  await openMyTab(page);
  await openRoute(page, '#/pages/my/invitedrivers');
  const invite = pageOf(page, 'pages/my/invitedrivers');
  const campaigns = invite.getByTestId('campaign');
  await expect(campaigns).toHaveCount(3);
  await expect(campaigns.first()).toContainText('邀请小货车司机加入');
  await expect(campaigns.first()).toContainText('200.00元');
  // No campaign starts out open, so the stages counted after the tap are due to that tap.
  await expect(invite.getByTestId('stage')).toHaveCount(0);
  await campaigns.first().getByRole('button', { name: '查看详情' }).click();
  const stages = campaigns.first().getByTestId('stage');
  await expect(stages).toHaveCount(3);
  await expect(stages.locator('strong')).toHaveText(['阶段1', '阶段2', '阶段3']);
  await expect(stages.first()).toContainText('任务有效期：7天');
  await expect(campaigns.first()).toContainText('受邀者范围：未完成认证流程司机');
  // Opening the first campaign must leave its neighbour closed.
  await expect(campaigns.nth(1).getByTestId('stage')).toHaveCount(0);
  await expect(invite.getByText('您还没有任何邀请明细哦～')).toBeVisible();
  // The same button closes the stages again.
  await campaigns.first().getByRole('button', { name: '查看详情' }).click();
  await expect(invite.getByTestId('stage')).toHaveCount(0);
});

test('the rewards page shows its fixed content with the tab bar lighting nothing', async ({ page }) => {
  await openMyTab(page);
  await openRoute(page, '#/pages/receiverewards/index');
  const rewards = pageOf(page, 'pages/receiverewards/index');
  await expect(rewards.getByText('¥143')).toBeVisible();
  await expect(rewards.getByText('暂无可用返利卡')).toBeVisible();
  await expect(rewards.getByText('暂无任务')).toBeVisible();
  await expect(rewards.locator('.st-tabbar button')).toHaveCount(4);
  // The bar is there with its four buttons, yet none is marked as current, since this page is not
  // one of the tabs.
  await expect(rewards.locator('.st-tabbar [aria-current="page"]')).toHaveCount(0);
});

test('the registration page: the city picker follows its first column; the consent row opens the documents', async ({
  page,
  request,
}) => {
  await openMyTab(page);
  await openRoute(page, '#/pages/register/index');
  const register = pageOf(page, 'pages/register/index');
  await register.getByRole('button', { name: /做单城市：上海市/ }).click();
  // Limited to the popup in sight, so the columns of a closed one cannot be counted in.
  const columns = page.locator('.van-popup:visible .van-picker-column');
  await expect(columns.nth(1).locator('.van-picker-column__item')).toHaveText(['深圳', '厦门', '上海', '拉萨']);
  // The event is sent straight to the item, without the scrolling and position checks of a normal
  // click, so it does not matter where the wheel has placed it.
  await columns.nth(0).getByText('美国', { exact: true }).dispatchEvent('click');
  await expect(columns.nth(1).locator('.van-picker-column__item')).toHaveText(['得州', '华盛顿', '纽约', '阿拉斯加']);
  await columns.nth(0).getByText('中国', { exact: true }).dispatchEvent('click');
  await expect(columns.nth(1).locator('.van-picker-column__item')).toHaveText(['深圳', '厦门', '上海', '拉萨']);
  await page.locator('.van-popup:visible .van-picker__confirm').click();
  // After the trip to 美国 and back, confirming must still give the city shown at the start.
  await expect(register.getByRole('button', { name: /做单城市：上海市/ })).toBeVisible();

  const tick = register.getByRole('checkbox');
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  // The plain words of the row work the tick as well: the first tap sets it, and the one on "和"
  // clears it again.
  await register.getByText('我已阅读并同意').click();
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await register.getByText('和', { exact: true }).click();
  await expect(tick).toHaveAttribute('aria-checked', 'false');

  // The expected address is read from the app's settings, so the test follows them instead of
  // fixing one here.
  const privacy = String((await appSettings(request)).privacy);
  await register.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page).toHaveURL(/#\/pages\/webview\/webview\?url=/);
  await expect(pageOf(page, 'pages/webview/webview').locator('iframe')).toHaveAttribute('src', privacy);
  // The right address alone does not show that the document loaded, so its heading is read inside
  // the frame.
  await expect(page.frameLocator('.viewer__frame').locator('h1')).toContainText('隐私');
});

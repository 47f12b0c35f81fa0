/*
 * Drives the driver app in a browser through wallet, withdrawal, deposit and income pages, and
 * checks what the screen shows against what the server returns. A scenario signs in through
 * openMyTab or openWallet, moves with walletRow and back, and reads the server's figures through
 * serverWallet or driverGet, so expected balances are mostly read at run time. Server state is
 * shared between the browser, direct API calls and the sandbox controls, so resetSandbox runs
 * before each test. Baselines have to be read before the action they are compared with.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  DEMO,
  resetSandbox,
  signInToHall,
  storedToken,
  requestsSeen,
  pauseClock,
  HALL_HASH,
  SANDBOX_KEY,
} from './fixtures';
import { asDriver, serverProfile } from './api';
import { control, driverIdOf } from './transit-helpers';

/**
 * This driver's deposit row opens the payment page, while for the certified demo driver the same
 * row only shows a toast. It also serves as the second account in the WeChat binding test.
 */
const DEPOSIT_DRIVER = { phone: '13800000003', pwd: '123456' };
const MY = 'pages/tab/my';
const WALLET = 'pages/my/wallet';
const WITHDRAWAL = 'pages/my/withdrawal';
const INCOME = 'pages/my/income';

/**
 * Finds a page by its route whether or not it is on top, so it can also match a page that is still
 * on the stack beneath another. Assert visibility when the question is which page is showing.
 */
const pageOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * Resolved again at each use, so the same call follows the stack as pages open and close.
 */
const top = (page: Page) => page.locator('.vr-page:visible');

/** "立即提现", then the confirmation that names the amount and the account. */
async function withdrawNow(page: Page, scope: Locator): Promise<void> {
  // The amount must already be filled in within the scope. The function returns right after the
  // confirming click, so the caller has to wait for the toast before reading balances.
  await scope.getByRole('button', { name: '立即提现' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '确认提现' });
  await expect(dialog).toContainText('提现');
  await dialog.getByRole('button', { name: '确认提现' }).click();
}

function toast(page: Page, text: string): Locator {
  // The text is escaped and anchored, so the whole toast has to match. In a message holding 80.50
  // the dot matches only a dot, and a longer toast that merely contains the text does not pass.
  return page
    .locator('.van-toast__text')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
}

async function openMyTab(page: Page, who: { phone: string; pwd: string } = DEMO.certified): Promise<void> {
  // Signing in comes first because the tab bar button is looked for on the page that the sign-in
  // ends on. The address check then holds callers back until the tab has really changed.
  await signInToHall(page, who.phone, who.pwd);
  await page.locator('.st-tabbar').getByRole('button', { name: '我的' }).click();
  await expect(page).toHaveURL(/#\/pages\/tab\/my$/);
}

async function openWallet(page: Page, who: { phone: string; pwd: string } = DEMO.certified): Promise<void> {
  await openMyTab(page, who);
  // The lookup is scoped to the tab's own page and is exact, so longer texts containing these
  // words do not match.
  await pageOf(page, MY).getByText('我的钱包', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/wallet$/);
}

/**
 * Taps a row of the top page. A row that opens a page is waited for until that page is on top: a tap straight
 * after would otherwise hit the page below.
 */
async function walletRow(page: Page, label: string, opensPage = true): Promise<void> {
  const pages = page.locator('.vr-page');
  // Counted before the tap, because a count taken afterwards might already include the new page
  // and the wait for one more would then never be met.
  const before = await pages.count();
  await top(page).getByRole('button', { name: label, exact: true }).click();
  // Rows that only raise a toast leave the stack as it is, so waiting for another page would time
  // out.
  if (!opensPage) return;
  await expect(pages).toHaveCount(before + 1);
  await expect(pages.last()).toBeVisible();
}

async function back(page: Page): Promise<void> {
  // Button names match by substring here, so the first hit is taken when several contain the word.
  // Nothing waits for the page to close; a caller that depends on the page below should assert
  // that it is visible.
  await top(page).getByRole('button', { name: '返回' }).first().click();
}

/** The balance and the number of withdrawal requests the server holds for the signed-in driver. */
async function serverWallet(page: Page) {
  // The token is read from the page on each call, so the result belongs to whichever driver is
  // signed in at that moment.
  const token = await storedToken(page);
  const profile = (await serverProfile(page.request, token)) as unknown as { balance: string };
  const res = await page.request.get('/api/driver/user/withdraw-list?page=1', {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The count comes from the list's total and not from the rows returned, so asking for page 1 is
  // enough however many requests exist. The balance stays a string, which lets tests compare it
  // directly with the text on screen.
  return { balance: profile.balance, withdrawals: ((await res.json()) as { data: { total: number } }).data.total };
}

async function driverGet<T>(page: Page, path: string): Promise<T> {
  const res = await page.request.get(path, { headers: { Authorization: `Bearer ${await storedToken(page)}` } });
  // The path is the assertion message, so a failure names the endpoint. The type parameter only
  // describes the unwrapped data to the compiler; the shape is not checked at run time.
  expect(res.status(), path).toBe(200);
  return ((await res.json()) as { data: T }).data;
}

/** Opens a page as the only page on the stack, the way a relaunch into it would. */
async function openAlone(page: Page, route: string): Promise<void> {
  // replaceState changes the address without raising a hashchange event, so the running app does
  // not navigate by itself; the reload then starts it directly on the route. The route is passed
  // as an argument because the callback runs in the browser and cannot see variables of the test.
  await page.evaluate((r) => {
    history.replaceState(null, '', `#/${r}`);
    location.reload();
  }, route);
  await expect(pageOf(page, route)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  // The tests submit withdrawals, bind accounts, complete orders and pay deposits, and any of
  // these would shift the counts and balances that another test expects.
  await resetSandbox(request);
});

test.describe('wallet', () => {
  test('shows the profile balance and leads to every page; the deposit row follows the profile', async ({ page }) => {
    await openWallet(page);
    const { balance } = await serverWallet(page);
    // The expected figure is the server's current balance, so the test does not depend on a
    // particular seeded amount.
    await expect(page.getByTestId('wallet-balance')).toHaveText(balance);
    // The toggle is named after what it will do next: once the balance is hidden, the same control
    // is found as 显示余额.
    await page.getByRole('button', { name: '隐藏余额' }).click();
    await expect(page.getByTestId('wallet-balance')).toHaveText('****');
    await page.getByRole('button', { name: '显示余额' }).click();

    // Each entry holds the row to tap, the route it should open and a text that has to appear
    // there. The texts may occur more than once on a page, hence the first match.
    for (const [row, route, text] of [
      ['余额明细', 'pages/my/self/bill', '剩余总金额'],
      ['提现明细', 'pages/my/self/walletlog', '提现方式'],
      ['支付宝', 'pages/my/payment/ali', '支付宝账号:'],
      ['银行卡', 'pages/my/payment/bank', '银行卡号:'],
    ]) {
      await walletRow(page, row);
      await expect(pageOf(page, route).getByText(text).first()).toBeVisible();
      await back(page);
      // back does not wait, so this makes sure the wallet is on top again before the next row is
      // tapped.
      await expect(pageOf(page, WALLET)).toBeVisible();
    }
    // Passing false skips the wait for a new page, since for this driver the row answers with a
    // toast and stays on the wallet.
    await walletRow(page, '保证金', false);
    await expect(toast(page, '司机接单暂不需要保证金')).toBeVisible();
    await top(page).getByRole('button', { name: '提现', exact: true }).click();
    await expect(pageOf(page, WITHDRAWAL)).toBeVisible();
  });

  test('a driver who must lodge a deposit and has none is led to the payment page', async ({ page }) => {
    await openWallet(page, DEPOSIT_DRIVER);
    // This is the same row as in the test above, but here it opens a page, so the default wait
    // applies.
    await walletRow(page, '保证金');
    await expect(page).toHaveURL(/#\/pages\/my\/self\/rechargeDeposit$/);
    await expect(top(page).getByText('为什么要缴纳保证金')).toBeVisible();
  });

  test('the wallet and the withdrawal page, alone on the stack, go back to the messages tab', async ({ page }) => {
    await openWallet(page);
    // With nothing beneath them, both pages fall back to the messages tab; the withdrawal page
    // does not return to the wallet in this case. The second round starts from that tab, which
    // works because openAlone does not depend on the current page.
    for (const route of [WALLET, WITHDRAWAL]) {
      await openAlone(page, route);
      await back(page);
      await expect(page).toHaveURL(/#\/pages\/tab\/chatlist$/);
    }
  });
});

test.describe('withdrawal', () => {
  test('the account pages check in order, store the account and load it back for editing', async ({ page }) => {
    await openWallet(page);
    await walletRow(page, '支付宝');
    const ali = pageOf(page, 'pages/my/payment/ali');
    // The empty field shows that no name is stored yet, so the values loaded back later must come
    // from this test's own submission.
    await expect(ali.getByPlaceholder('请输入真实姓名')).toHaveValue('');
    await ali.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '请填写真实姓名!')).toBeVisible();
    await ali.getByPlaceholder('请输入真实姓名').fill('张建国');
    // Only the name has been filled in, so the check moves on to the missing account. One field is
    // corrected per submission, which is what fixes the order of the messages.
    await ali.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '请填写支付宝账号!')).toBeVisible();
    await ali.getByPlaceholder('请输入支付宝账号').fill('not an account');
    await ali.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '请填写正确的支付宝账号（手机号或邮箱）')).toBeVisible();
    // A refused value stays in the field so that the driver can correct it.
    await expect(ali.getByPlaceholder('请输入支付宝账号')).toHaveValue('not an account');
    await ali.getByPlaceholder('请输入支付宝账号').fill('13800000001');
    await ali.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    await back(page);

    // The withdrawal page's "操作" opens the same page, with the account loaded back.
    await top(page).getByRole('button', { name: '提现', exact: true }).click();
    // The method is chosen before 操作 is tapped because that button opens the account page of the
    // selected method: Alipay here, the bank card further down.
    await pageOf(page, WITHDRAWAL).getByRole('radio', { name: '支付宝' }).click();
    await pageOf(page, WITHDRAWAL).getByRole('button', { name: '操作' }).click();
    // The locator was made for the first visit but is looked up anew, so it finds the form that
    // has just been opened.
    await expect(ali.getByPlaceholder('请输入真实姓名')).toHaveValue('张建国');
    await expect(ali.getByPlaceholder('请输入支付宝账号')).toHaveValue('13800000001');
    await back(page);

    await pageOf(page, WITHDRAWAL).getByRole('radio', { name: '银行卡' }).click();
    await pageOf(page, WITHDRAWAL).getByRole('button', { name: '操作' }).click();
    const bank = pageOf(page, 'pages/my/payment/bank');
    // Unlike the Alipay form, the card form starts with stored data, so the holder's name has to
    // be cleared to reach its check. Both submissions below are refused.
    await expect(bank.getByPlaceholder('请填写银行卡号')).toHaveValue('6222021202041234567');
    await bank.getByPlaceholder('请输入持卡人姓名').fill('');
    await bank.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '请填写持卡人!')).toBeVisible();
    await bank.getByPlaceholder('请输入持卡人姓名').fill('张建国');
    // Seven characters with letters among them break both the length and the digits-only part of
    // the rule.
    await bank.getByPlaceholder('请填写银行卡号').fill('6222abc');
    await bank.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '银行卡号应为12至19位数字')).toBeVisible();
  });

  test('"全部" and a withdrawal above the balance: refused by the server with its reason, nothing changes', async ({
    page,
  }) => {
    await openWallet(page);
    await top(page).getByRole('button', { name: '提现', exact: true }).click();
    const w = pageOf(page, WITHDRAWAL);
    const before = await serverWallet(page);
    await expect(w.getByTestId('withdrawal-balance')).toContainText(`可提现金额 ${before.balance}元`);
    await w.getByRole('button', { name: '全部' }).click();
    // The button copies the whole balance into the field, in the same text form the server uses.
    await expect(w.getByPlaceholder('请输入提现金额')).toHaveValue(before.balance);

    // One cent above the balance, worked out in whole cents so that floating-point error cannot
    // blur the limit: 80.50 becomes 8050, then 8051, and is filled in as 80.51.
    const above = (Math.round(Number(before.balance) * 100) + 1) / 100;
    await w.getByPlaceholder('请输入提现金额').fill(above.toFixed(2));
    await withdrawNow(page, w);
    await expect(toast(page, `提现金额不能超过可提现余额${before.balance}元`)).toBeVisible();
    // Compares the balance and the number of requests together, so a refusal that still recorded a
    // request would fail here.
    expect(await serverWallet(page)).toEqual(before);
    await expect(w.getByTestId('withdrawal-balance')).toContainText(`${before.balance}元`);

    // Three decimals are refused with their own message, and the server's figures must again equal
    // the first baseline.
    await w.getByPlaceholder('请输入提现金额').fill('1.234');
    await withdrawNow(page, w);
    await expect(toast(page, '提现金额最多保留两位小数')).toBeVisible();
    expect(await serverWallet(page)).toEqual(before);
  });

  test('"立即提现" shows the answer and the new balance; the request is under review in the ledger', async ({
    page,
  }) => {
    await openWallet(page);
    await top(page).getByRole('button', { name: '提现', exact: true }).click();
    const w = pageOf(page, WITHDRAWAL);
    // Read before submitting; the later checks are differences from this snapshot.
    const before = await serverWallet(page);
    await w.getByPlaceholder('请输入提现金额').fill('100');
    await withdrawNow(page, w);
    await expect(toast(page, '提现申请已提交，请等待审核')).toBeVisible();
    // Read only after the success toast, when the server has answered the request.
    const after = await serverWallet(page);
    // Both balances are rounded to whole cents before subtracting, so withdrawing 100 yuan must
    // give exactly 10000. The money leaves the balance on submission, while the request is still
    // under review.
    expect(Math.round(Number(before.balance) * 100) - Math.round(Number(after.balance) * 100)).toBe(10000);
    expect(after.withdrawals).toBe(before.withdrawals + 1);
    await expect(w.getByTestId('withdrawal-balance')).toContainText(`${after.balance}元`);
    // The emptied field goes with the accepted request; the same amount has to be typed again for
    // another one.
    await expect(w.getByPlaceholder('请输入提现金额')).toHaveValue('');

    await back(page);
    // The wallet lay beneath the withdrawal page with the old balance, so this checks that it
    // shows the new one on return.
    await expect(page.getByTestId('wallet-balance')).toHaveText(after.balance);
    await walletRow(page, '提现明细');
    // The first entry is taken as the request just made, so the check relies on the ledger listing
    // the newest first.
    const first = pageOf(page, 'pages/my/self/walletlog').getByTestId('withdrawal-entry').first();
    await expect(first).toContainText('提现金额 : 100.00');
    await expect(first).toContainText('状态 : 审核中');
  });

  test('binds WeChat through the sandbox authorisation; a WeChat bound to another driver is refused with the reason', async ({
    page,
  }) => {
    await openWallet(page);
    await top(page).getByRole('button', { name: '提现', exact: true }).click();
    const w = pageOf(page, WITHDRAWAL);
    await w.getByRole('radio', { name: '微信' }).click();
    // WeChat is bound by authorisation and has no account form to edit, so the edit button gives
    // way to 去绑定. It has to come back when the bank card is selected.
    await expect(w.getByRole('button', { name: '操作' })).toBeHidden();
    await w.getByRole('button', { name: '去绑定' }).click();
    const sheet = page.locator('.van-dialog');
    await expect(sheet.getByText('沙箱模拟微信授权')).toBeVisible();
    await sheet.getByRole('button', { name: '允许' }).click();
    await expect(w.getByText('已绑定', { exact: true })).toBeVisible();
    await w.getByRole('radio', { name: '银行卡' }).click();
    await expect(w.getByRole('button', { name: '操作' })).toBeVisible();
    // The stored profile follows the binding, so the settings page reads it too.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').wechatauth ?? null))
      .not.toBeNull();
    // The reload drops what the app held in memory, so the binding shown here cannot be left over
    // from the withdrawal page.
    await openAlone(page, 'pages/my/userinfo');
    await expect(pageOf(page, 'pages/my/userinfo').getByTestId('wechat-cell')).toContainText('已绑定');

    // The same phone (the same WeChat) signed in as another driver.
    await page.evaluate(() => {
      // Everything but the simulated WeChat device is removed, which ends the first driver's
      // session while the same WeChat remains. Object.keys returns a snapshot, so removing entries
      // inside the loop does not skip any.
      for (const key of Object.keys(localStorage)) if (key !== 'sandboxWechatDevice') localStorage.removeItem(key);
    });
    // An address without a fragment is a real page load, so the app starts again from the reduced
    // storage before the other driver signs in.
    await page.goto('/');
    await openWallet(page, DEPOSIT_DRIVER);
    await top(page).getByRole('button', { name: '提现', exact: true }).click();
    // The locators for the page and the dialog from the first half still work after the reload,
    // because they are resolved at each use.
    await w.getByRole('radio', { name: '微信' }).click();
    await w.getByRole('button', { name: '去绑定' }).click();
    await sheet.getByRole('button', { name: '允许' }).click();
    await expect(toast(page, '该微信已绑定其他司机账号')).toBeVisible();
    // The refusal must leave this driver unbound, with the offer to bind still in place.
    await expect(w.getByRole('button', { name: '去绑定' })).toBeVisible();
  });
});

test.describe('console', () => {
  test('a withdrawal refused on the console goes back to the balance, and the ledgers say so', async ({
    page,
    browser,
  }) => {
    await openWallet(page);
    // The refund is later compared with this value, so it has to be read before the withdrawal is
    // submitted.
    const before = await serverWallet(page);
    await top(page).getByRole('button', { name: '提现', exact: true }).click();
    // The amount also identifies the request on the console, where the row is found by 25.50元.
    await pageOf(page, WITHDRAWAL).getByPlaceholder('请输入提现金额').fill('25.50');
    await withdrawNow(page, pageOf(page, WITHDRAWAL));
    await expect(toast(page, '提现申请已提交，请等待审核')).toBeVisible();

    // The console is a desktop page.
    const consolePage = await browser.newPage({
      viewport: { width: 1280, height: 900 },
      baseURL: new URL(page.url()).origin,
    });
    // The base address is the origin of the page under test, so this relative path reaches the
    // same server that holds the withdrawal.
    await consolePage.goto('/console/');
    await consolePage.getByLabel('控制密钥').fill(SANDBOX_KEY);
    const row = consolePage.locator('#wallet-reviews .wallet-row').filter({ hasText: '25.50元' });
    await expect(row).toContainText('张师傅');
    // The reason is filled in before the refusal because it is handed on to the driver; the same
    // words are expected in the withdrawal ledger below.
    await row.getByPlaceholder('驳回原因').fill('账户信息有误');
    await row.getByRole('button', { name: '驳回' }).click();
    await expect(consolePage.locator('#status')).toContainText('已驳回，25.50元已退回余额');
    // The row locator is evaluated again, so a count of zero means the handled request has left
    // the review list.
    await expect(row).toHaveCount(0);
    await consolePage.close();

    // Submitting took 25.50 off and the refusal put it back, so the balance must equal the earlier
    // string exactly.
    expect((await serverWallet(page)).balance).toBe(before.balance);
    await back(page);
    await expect(page.getByTestId('wallet-balance')).toHaveText(before.balance);
    await walletRow(page, '提现明细');
    const entry = pageOf(page, 'pages/my/self/walletlog').getByTestId('withdrawal-entry').first();
    await expect(entry).toContainText('原因 : 账户信息有误');
    await expect(entry).toContainText('状态 : 已驳回');
    await back(page);
    await walletRow(page, '余额明细');
    // The refund appears as an entry of its own in the balance ledger, with a plus sign, besides
    // the refused state in the withdrawal ledger.
    await expect(pageOf(page, 'pages/my/self/bill').getByTestId('bill-entry').first()).toContainText(
      '提现驳回退回 +25.50元',
    );
  });
});

test.describe('ledgers', () => {
  test('the balance ledger pages through its entries; completing an order adds its income to it and to the statistics', async ({
    page,
    request,
  }) => {
    await openWallet(page);
    const token = await storedToken(page);
    // Read before the order is completed, since the last assertion expects exactly one more than
    // this.
    const todayBefore = await driverGet<{ total_number: number }>(page, '/api/driver/statistics/statistics-today');

    await walletRow(page, '余额明细');
    const bill = pageOf(page, 'pages/my/self/bill');
    const entries = bill.getByTestId('bill-entry');
    // Entries arrive ten at a time. Scrolling the last one into view loads the next ten, so the
    // count goes from 10 to 20; the driver therefore needs at least twenty entries.
    await expect(entries).toHaveCount(10);
    await entries.last().scrollIntoViewIfNeeded();
    await expect(entries).toHaveCount(20);
    await back(page);

    // The settlement flow: an order at the bill step, completed by the driver with nothing to collect.
    const me = await driverIdOf(request, DEMO.certified.phone);
    // The id addresses the order in the calls that follow, while the order number is what the
    // ledger displays.
    const order = await control<{ id: number; order_number: string }>(request, 'POST', '/sandbox/orders', {});
    // The order has to be assigned to the signed-in driver first, because the completion call
    // below is made with that driver's token.
    await control(request, 'POST', `/sandbox/orders/${order.id}/assign`, { driver_id: me, status: 52 });
    const done = await asDriver(request, token, '/api/driver/order/order-completion', { order_id: order.id });
    // The result code is read from the answer's body, and the server's message is attached so that
    // a failure explains itself.
    expect(done.code, JSON.stringify(done.message)).toBe(200);

    const balance = (await serverWallet(page)).balance;
    await expect(page.getByTestId('wallet-balance')).toHaveText(/\d/);
    // The order was completed outside the app, so the open wallet may still show the old balance.
    // Visiting another page and coming back gives it the occasion to show the new one.
    await walletRow(page, '提现明细');
    await back(page);
    await expect(page.getByTestId('wallet-balance')).toHaveText(balance);
    await walletRow(page, '余额明细');
    const newest = pageOf(page, 'pages/my/self/bill').getByTestId('bill-entry').first();
    await expect(newest).toContainText(`订单编号 : ${order.order_number}`);
    await expect(newest).toContainText('订单收入 +');
    // The running total on the newest entry has to agree with the balance the server reports after
    // the completion.
    await expect(newest).toContainText(`剩余总金额 : ${balance}`);

    const todayAfter = await driverGet<{ total_number: number }>(page, '/api/driver/statistics/statistics-today');
    expect(todayAfter.total_number).toBe(todayBefore.total_number + 1);
  });
});

test.describe('deposit', () => {
  test('the instructions render as rich text with nothing executable; paying leads to the wallet, then the refund is asked', async ({
    page,
    request,
  }) => {
    // Installed before the app loads, so that its timers run on the controllable clock; the pause
    // and the stepping further down depend on it.
    await page.clock.install();
    // Ordinary formatting is mixed with four ways of running or embedding content: an error
    // handler, a script, a script link and a frame. The first three set the marker to 1, 2 or 3,
    // so a failure tells which one ran.
    const hostile =
      '<h3 id="title">缴纳说明</h3><p>保证金 <b>500.00元</b></p>' +
      '<img src="/static/none.png" onerror="window.__pwned = 1">' +
      '<script>window.__pwned = 2</script>' +
      '<a href="javascript:window.__pwned = 3">点我</a>' +
      '<iframe src="/console/"></iframe>';
    const put = await request.put('/sandbox/documents/deposit_recharge_instructions', {
      headers: { 'X-Sandbox-Key': SANDBOX_KEY },
      data: { title: '保证金缴纳说明', content: hostile },
    });
    expect(put.status()).toBe(200);

    await openWallet(page, DEPOSIT_DRIVER);
    await walletRow(page, '保证金');
    const recharge = pageOf(page, 'pages/my/self/rechargeDeposit');
    const rich = recharge.locator('.rich-text');
    await expect(rich.getByText('缴纳说明')).toBeVisible();
    // Harmless markup has to survive, so a page that simply dropped all tags would fail here.
    await expect(rich.locator('b')).toHaveText('500.00元');
    // The pictures have loaded or failed: their handlers would have run.
    await expect
      .poll(() => rich.evaluate((el) => Array.from(el.querySelectorAll('img')).every((i) => i.complete)))
      .toBe(true);
    await requestsSeen(page);
    // The marker is read in the page after the pictures have settled, since the error handler
    // could only run once the missing image had failed.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await rich.locator('script, iframe, [onerror]').count()).toBe(0);
    await rich.getByText('点我').click();
    // The link keeps its text but loses its target, which is why it can still be found and
    // clicked.
    expect(await rich.getByText('点我').getAttribute('href')).toBeNull();

    // Cancelled first, then paid.
    await recharge.getByRole('button', { name: '确认支付' }).click();
    const sheet = page.locator('.van-dialog');
    await expect(sheet.getByText('沙箱模拟微信支付')).toBeVisible();
    await expect(sheet).toContainText('¥500.00');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(toast(page, '取消支付!')).toBeVisible();
    // Cancelling leaves the driver on the payment page, so the payment can be started again from
    // the same button.
    await expect(recharge).toBeVisible();

    await recharge.getByRole('button', { name: '确认支付' }).click();
    // paid: "支付成功" is read for a second before the wallet comes back
    await pauseClock(page);
    await sheet.getByRole('button', { name: '支付' }).click();
    await expect(toast(page, '支付成功')).toBeVisible();
    // At 900 ms the payment page must still be showing; the further 200 ms bring the total to 1100
    // ms, past the one-second mark, and the wallet comes back.
    await page.clock.runFor(900);
    await expect(recharge).toBeVisible();
    await page.clock.runFor(200);
    await expect(page).toHaveURL(/#\/pages\/my\/wallet$/);
    // Without resuming, the timers of the pages visited next would stand still.
    await page.clock.resume();

    await walletRow(page, '保证金');
    const deposit = pageOf(page, 'pages/my/self/deposit');
    await expect(deposit.getByTestId('deposit-amount')).toHaveText('500.00');
    await expect(deposit.getByTestId('deposit-entry')).toContainText('缴纳保证金');
    await deposit.getByRole('button', { name: '提现' }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog.getByText('是否申请退还保证金?')).toBeVisible();
    await expect(dialog.getByText('审核期间暂时无法接单')).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '保证金退还申请已提交，请等待审核')).toBeVisible();
    // The full amount stays on display with the review state added to it, until the console has
    // decided.
    await expect(deposit.getByTestId('deposit-amount')).toHaveText('500.00(退还审核中)');

    // The console gives it back: the wallet leads to the payment page again.
    const refunds = await control<{ id: number }[]>(request, 'GET', '/sandbox/wallet/deposits');
    // Approves the first listed refund, which is taken to be the request submitted above.
    await control(request, 'POST', `/sandbox/wallet/deposits/${refunds[0].id}/approve`);
    await back(page);
    await walletRow(page, '提现明细');
    await back(page);
    await walletRow(page, '保证金');
    await expect(page).toHaveURL(/#\/pages\/my\/self\/rechargeDeposit$/);
  });
});

test.describe('income statistics', () => {
  // Reads the month labels straight from the chart's SVG. Only texts shaped like 2024-05 count, so
  // the value axis and other captions are left out.
  const labels = (page: Page) =>
    pageOf(page, INCOME)
      .getByTestId('income-chart')
      .locator('svg text')
      .filter({ hasText: /^\d{4}-\d{2}$/ })
      .allTextContents();

  test('opens on 月结 with six months at a time that scroll sideways, the touched month, and uncapped gauges', async ({
    page,
    request,
  }) => {
    // Eight orders today: the orders gauge goes beyond its full ring.
    const me = await driverIdOf(request, DEMO.certified.phone);
    // Five orders are added and the gauge is expected to read 8, so the driver must start with
    // three completed today.
    for (let i = 0; i < 5; i++)
      await control(request, 'POST', `/sandbox/wallet/drivers/${me}/completed-orders`, { driver_get_price: '100.00' });

    // Holds promises of the script bodies. The listener is attached before the first navigation,
    // because responses that arrive earlier would be missed.
    const scripts: Promise<string>[] = [];
    page.on('response', (res) => {
      // A body that can no longer be read counts as empty text; otherwise a single rejection would
      // fail the whole Promise.all.
      if (res.request().resourceType() === 'script') scripts.push(res.text().catch(() => ''));
    });
    // Waits for the bodies collected so far and looks for names found in the chart library's own
    // code. Repeated calls take in scripts that have arrived since.
    const loadsCharts = async () => (await Promise.all(scripts)).some((s) => /__ec_inner_|zrender/.test(s));
    await openMyTab(page);
    // The chart library is not part of what the hall and the tabs load.
    expect(await loadsCharts()).toBe(false);
    await pageOf(page, MY).getByText('收入统计', { exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/my\/income$/);
    const income = pageOf(page, INCOME);
    await expect(income.getByRole('radio', { name: '月结' })).toHaveAttribute('aria-checked', 'true');
    // Now the library has to arrive. Together with the check made before the page was opened, this
    // shows that it is loaded on demand.
    await expect.poll(loadsCharts).toBe(true);

    const months = await driverGet<{ time: string; money: string; total_number: number }[]>(
      page,
      '/api/driver/statistics/statistics-month',
    );
    // The chart opens on the first six months in the order the server lists them, and the first of
    // these supplies the current figures.
    await expect.poll(() => labels(page)).toEqual(months.slice(0, 6).map((m) => m.time));
    await expect(income.getByTestId('income-current')).toContainText(`${months[0].money}元`);

    // A finger drags the chart sideways: later categories come into the window of six.
    const chart = income.getByTestId('income-chart');
    const box = (await chart.boundingBox())!;
    // Raw touch events go through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // The drag starts at 80 percent of the chart's width to leave room on the left: ten steps of
    // 20 pixels move the finger 200 pixels.
    const x0 = box.x + box.width * 0.8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - i * 20, y }] });
      // About one frame passes between moves, so the chart receives a gradual drag and not one
      // jump.
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The window must still hold six labels after the drag, and the next check requires the first
    // one to have changed.
    await expect.poll(async () => (await labels(page)).length).toBe(6);
    await expect.poll(async () => (await labels(page))[0]).not.toBe(months[0].time);
    const shown = await labels(page);
    // The labels must all be months the server returned, which also guarantees that the lookup by
    // time below finds its entry.
    expect(months.map((m) => m.time)).toEqual(expect.arrayContaining(shown));

    // Touching a month makes its figures the current ones.
    const label = chart.locator('svg text', { hasText: new RegExp(`^${shown[2]}$`) });
    const at = (await label.boundingBox())!;
    // The tap uses the label's horizontal centre but lands at 45 percent of the chart's height,
    // inside the plot and above the label itself.
    await page.touchscreen.tap(at.x + at.width / 2, box.y + box.height * 0.45);
    const touched = months.find((m) => m.time === shown[2])!;
    await expect(income.getByTestId('income-current')).toContainText(
      `订单收入:${touched.money}(${touched.total_number}单)`,
    );

    await expect(income.getByTestId('gauge-orders')).toContainText('8/5单');
    await expect(income.getByTestId('gauge-orders').locator('svg')).toContainText('接单目标');
    // Eight orders against a goal of five is 1.6, so the text must read 160% and not stop at 100%.
    await expect(income.getByTestId('gauge-orders').locator('svg')).toContainText('160%');
    await expect(income.getByTestId('gauge-income').locator('svg')).toContainText('收入目标');

    // Weekly labels are ranges that begin like 5.12-, so they are recognised by that pattern; the
    // window again holds six.
    await income.getByRole('radio', { name: '周结' }).click();
    await expect
      .poll(async () =>
        income
          .getByTestId('income-chart')
          .locator('svg text')
          .filter({ hasText: /\d+\.\d+-/ })
          .count(),
      )
      .toBe(6);
    await expect(page).not.toHaveURL(new RegExp(HALL_HASH));
  });
});

/*
 * Exercises the driver's money against a sandbox app: withdrawals, payout accounts, income
 * statistics, deposits and WeChat binding. Drivers act through a small client carrying their
 * token, the console through another carrying the sandbox headers, and a few tests call the ledger
 * functions directly to force a failure or choose a time. Apart from the deposit group, which
 * starts a new app for each test, the tests of a group share one app, so balances and ledgers
 * carry over and are compared before and after rather than with fixed totals.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decideWithdrawal, creditOrderIncome, requestWithdrawal } from '../src/services/ledger.ts';
import { bearer, newDriver, publish, SANDBOX, signIn, startApp, type TestApp } from './helpers.ts';

/**
 * This driver owes a deposit before taking orders. The WeChat tests also use the account as a
 * second driver, separate from the default one.
 */
const DEPOSIT_DRIVER = { phone: '13800000003', pwd: '123456' };

/**
 * Ties one driver's token to a small client. Replies come back as parsed bodies, so a refusal
 * shows up as the code field inside; tests that care about the HTTP status call inject themselves.
 */
function as(app: FastifyInstance, token: string) {
  const headers = bearer(token);
  return {
    get: async (url: string) => (await app.inject({ method: 'GET', url, headers })).json(),
    post: async (url: string, payload: object = {}) =>
      (await app.inject({ method: 'POST', url, headers, payload })).json(),
    // Asks the server each time and keeps nothing, so a balance read after an action is the
    // current one.
    profile: async () => (await app.inject({ method: 'POST', url: '/api/driver/refresh-user', headers })).json().data,
  };
}

const control = (app: FastifyInstance) => ({
  get: async (url: string) => (await app.inject({ method: 'GET', url, headers: SANDBOX })).json(),
  post: async (url: string, payload: object = {}) =>
    (await app.inject({ method: 'POST', url, headers: SANDBOX, payload })).json(),
});

/** Balance, both ledgers' sizes and the newest withdrawal: what a refused request must leave alone. */
async function walletState(d: ReturnType<typeof as>) {
  const bills = (await d.get('/api/driver/bill/bill-list?page=1')).data;
  // Both lists are newest first, so page 1 is enough: total counts the whole ledger and the first
  // row is the latest. With no withdrawals at all, newest is undefined.
  const withdrawals = (await d.get('/api/driver/user/withdraw-list?page=1')).data;
  return {
    balance: (await d.profile()).balance,
    bills: bills.total,
    withdrawals: withdrawals.total,
    newest: withdrawals.data[0]?.id,
  };
}

describe('withdrawals', () => {
  let t: TestApp;
  let me: ReturnType<typeof as>;

  beforeAll(async () => {
    t = await startApp();
    me = as(t.app, (await signIn(t.app)).token);
  });
  afterAll(() => t.close());

  it('the seeded driver has a balance, a stored bank card and ledgers over several pages', async () => {
    const profile = await me.profile();
    // The balance travels as text with exactly two decimals, the same form toFixed(2) builds in
    // the next test.
    expect(profile.balance).toMatch(/^\d+\.\d{2}$/);
    expect(Number(profile.balance)).toBeGreaterThan(0);
    const bills = (await me.get('/api/driver/bill/bill-list?page=1')).data;
    // With ten rows to a page, more than three pages means at least 31 entries.
    expect(bills.last_page).toBeGreaterThan(3);
    expect(bills.data).toHaveLength(10);
    // newest first, and the newest entry's balance is the wallet's
    expect(bills.data[0].balance).toBe(profile.balance);
    const page2 = (await me.get('/api/driver/bill/bill-list?page=2')).data;
    expect(page2.data.map((e: { id: number }) => e.id)).not.toContain(bills.data[0].id);
    expect((await me.get('/api/driver/user/get-payment?type=3')).data.method).toEqual({
      name: '张建国',
      number: '6222021202041234567',
      bank: '中国工商银行',
    });
    // No account of type 2 is stored, which the test for unbound methods further down relies on.
    expect((await me.get('/api/driver/user/get-payment?type=2')).data).toBeNull();
  });

  it('refuses an amount above the balance and changes nothing', async () => {
    const before = await walletState(me);
    // One fen above the balance is the smallest excess there is. toFixed removes the noise the
    // floating-point addition may leave, which would otherwise be refused for its decimals
    // instead.
    const above = (Number(before.balance) + 0.01).toFixed(2);
    const reply = await me.post('/api/driver/user/balance-withdraw', { balance: above, pay: 3 });
    expect(reply).toEqual({ code: 422, message: `提现金额不能超过可提现余额${before.balance}元`, data: null });
    expect(await walletState(me)).toEqual(before);
  });

  // The rows also fix which reason wins. 0.001 is refused for its decimals and not as zero, -5 for
  // its sign, and blanks count as no amount. The eleven-digit number gets the limit message
  // without the balance figure that an amount one fen too high receives.
  it.each([
    ['', '请输入提现金额'],
    ['   ', '请输入提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['1e3', '请输入正确的提现金额'],
    ['1.2.3', '请输入正确的提现金额'],
    ['-5', '提现金额必须大于0'],
    ['0', '提现金额必须大于0'],
    ['0.00', '提现金额必须大于0'],
    ['1.234', '提现金额最多保留两位小数'],
    ['0.001', '提现金额最多保留两位小数'],
    ['12345678901', '提现金额不能超过可提现余额'],
  ])('refuses the amount %j with "%s" and changes nothing', async (balance, message) => {
    const before = await walletState(me);
    // The bank card is stored for this driver, so the amount is the only thing left to refuse.
    expect(await me.post('/api/driver/user/balance-withdraw', { balance, pay: 3 })).toEqual({
      code: 422,
      message,
      data: null,
    });
    expect(await walletState(me)).toEqual(before);
  });

  it('an absent amount is refused like an empty one', async () => {
    expect((await me.post('/api/driver/user/balance-withdraw', { pay: 3 })).message).toBe('请输入提现金额');
  });

  it('takes a withdrawal out of the balance exactly, to the fen, and lists it under review', async () => {
    const before = await walletState(me);
    const reply = await me.post('/api/driver/user/balance-withdraw', { balance: '0.1', pay: 3 });
    expect(reply).toEqual({ code: 200, message: '操作成功', data: '提现申请已提交，请等待审核' });
    // The balances are compared in fen below, and Math.round undoes the noise of the conversion:
    // 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
    const after = await walletState(me);
    // whole fen all the way: 0.1 is ten fen, never a binary fraction
    expect(Math.round(Number(before.balance) * 100) - Math.round(Number(after.balance) * 100)).toBe(10);
    expect(after.bills).toBe(before.bills + 1);
    // Row 0 is the entry just written. Its balance must be the one after the withdrawal, so the
    // ledger and the wallet agree line by line.
    const bill = (await me.get('/api/driver/bill/bill-list?page=1')).data.data[0];
    expect(bill).toMatchObject({
      order: null,
      mark: '提现申请（银行卡） -0.10元',
      number: '-0.10',
      balance: after.balance,
    });
    const request = (await me.get('/api/driver/user/withdraw-list?page=1')).data.data[0];
    expect(request).toMatchObject({
      amount: '0.10',
      pay: 3,
      pay_name: '银行卡',
      status: 0,
      status_name: '审核中',
      remarks: '',
    });
  });

  it('refuses methods whose account is not bound', async () => {
    // The amount is valid and covered by the balance, so the refusal comes from the missing
    // account alone.
    expect((await me.post('/api/driver/user/balance-withdraw', { balance: '1', pay: 2 })).message).toBe(
      '请先绑定支付宝账号',
    );
    expect((await me.post('/api/driver/user/balance-withdraw', { balance: '1', pay: 1 })).message).toBe('请先绑定微信');
  });

  it('a rejection gives the amount back and writes both ledgers; a decided request cannot be decided again', async () => {
    await me.post('/api/driver/user/balance-withdraw', { balance: '12.34', pay: 3 });
    const id = (await me.get('/api/driver/user/withdraw-list?page=1')).data.data[0].id;
    // Taken after the request, so the 12.34 has already left this balance and the rejection must
    // raise it by exactly 1234 fen.
    const before = await walletState(me);
    const pending = (await control(t.app).get('/sandbox/wallet/withdrawals?status=0')).data;
    expect(pending.map((w: { id: number }) => w.id)).toContain(id);

    const rejected = await control(t.app).post(`/sandbox/wallet/withdrawals/${id}/reject`, { remarks: '账户信息有误' });
    expect(rejected).toMatchObject({ code: 200, data: { status: 2, status_name: '已驳回', remarks: '账户信息有误' } });
    const after = await walletState(me);
    expect(Math.round(Number(after.balance) * 100) - Math.round(Number(before.balance) * 100)).toBe(1234);
    const bill = (await me.get('/api/driver/bill/bill-list?page=1')).data.data[0];
    expect(bill).toMatchObject({ mark: '提现驳回退回 +12.34元', number: '+12.34', balance: after.balance });
    expect((await me.get('/api/driver/user/withdraw-list?page=1')).data.data[0]).toMatchObject({
      id,
      status_name: '已驳回',
      remarks: '账户信息有误',
    });

    // Both decisions are tried on the rejected request, since either could move money again. The
    // balance check after the loop shows that neither did.
    for (const decision of ['approve', 'reject']) {
      expect(await control(t.app).post(`/sandbox/wallet/withdrawals/${id}/${decision}`)).toMatchObject({
        code: 422,
        message: '该提现申请已处理',
      });
    }
    expect((await walletState(me)).balance).toBe(after.balance);
  });

  it('an approval pays out without touching the balance again', async () => {
    await me.post('/api/driver/user/balance-withdraw', { balance: '5', pay: 3 });
    const id = (await me.get('/api/driver/user/withdraw-list?page=1')).data.data[0].id;
    // The five yuan were taken by the request above. Equality after the approval therefore means
    // no second deduction, no new bill and no new withdrawal row.
    const before = await walletState(me);
    expect(await control(t.app).post(`/sandbox/wallet/withdrawals/${id}/approve`)).toMatchObject({
      code: 200,
      data: { status: 1, status_name: '已到账' },
    });
    expect(await walletState(me)).toEqual(before);
  });

  it('a rejection that fails half-way leaves the request, the balance and the ledger as they were', async () => {
    const driver = (await me.profile()).id;
    // Made with the real repositories so that the request exists and is pending; only the decision
    // below is meant to fail.
    const row = requestWithdrawal(t.app.repos, driver, { balance: '3.00', pay: 3 });
    const before = await walletState(me);
    // Only addEntry is replaced. The other calls still reach the app's own storage, so
    // walletState, which reads over HTTP, sees whatever the failed decision left behind.
    const repos = {
      ...t.app.repos,
      wallet: {
        ...t.app.repos.wallet,
        addEntry: () => {
          throw new Error('disk full');
        },
      },
    };
    // Matching the injected message proves that the decision got as far as the ledger entry and
    // was not turned away by an earlier check.
    expect(() => decideWithdrawal(repos, row.id, 'reject', '')).toThrow('disk full');
    expect(await walletState(me)).toEqual(before);
    // Status 0 means the request is still under review and can be decided later.
    expect(t.app.repos.wallet.withdrawal(row.id)!.status).toBe(0);
  });

  it('a request that fails half-way takes nothing from the balance', async () => {
    const driver = (await me.profile()).id;
    const before = await walletState(me);
    const repos = {
      ...t.app.repos,
      wallet: {
        ...t.app.repos.wallet,
        addEntry: () => {
          throw new Error('disk full');
        },
      },
    };
    // The amount and the method are acceptable, so the failure comes from the ledger write. The
    // comparison that follows covers the withdrawal list as well as the balance and the bills.
    expect(() => requestWithdrawal(repos, driver, { balance: '3.00', pay: 3 })).toThrow('disk full');
    expect(await walletState(me)).toEqual(before);
  });
});

describe('payout accounts', () => {
  let t: TestApp;
  let me: ReturnType<typeof as>;
  let other: ReturnType<typeof as>;

  beforeAll(async () => {
    t = await startApp();
    me = as(t.app, (await signIn(t.app)).token);
    // A second driver with nothing stored, used to show that accounts do not leak from one driver
    // to another.
    other = as(t.app, (await newDriver(t.app, '13900000021')).token);
  });
  afterAll(() => t.close());

  // The account record is sent as JSON text inside the JSON body, so an object has to be
  // stringified before it goes into the payload.
  const save = (d: ReturnType<typeof as>, type: number, method: object | string) =>
    d.post('/api/driver/user/balance-payment', {
      type,
      method: typeof method === 'string' ? method : JSON.stringify(method),
    });

  // Fields are checked in the order name, number, bank, and the first fault decides the message,
  // so a wholly empty record asks for the name. Of the two bad card numbers, the one with letters
  // has an allowed length of 16, while the other is all digits but only 8 long; each breaks one
  // half of the rule.
  it.each([
    [2, { name: '', number: '13800000001', bank: '' }, '请填写真实姓名'],
    [2, { number: '13800000001' }, '请填写真实姓名'],
    [2, { name: '张建国', number: '' }, '请填写支付宝账号'],
    [2, { name: '张建国', number: 'not an account' }, '请填写正确的支付宝账号（手机号或邮箱）'],
    [3, { name: '', number: '', bank: '' }, '请填写持卡人'],
    [3, { name: '张建国', number: '', bank: '' }, '请填写银行卡号'],
    [3, { name: '张建国', number: '6222abcd12345678', bank: '工行' }, '银行卡号应为12至19位数字'],
    [3, { name: '张建国', number: '62220212', bank: '工行' }, '银行卡号应为12至19位数字'],
    [3, { name: '张建国', number: '6222021202041234567', bank: '' }, '请填写开户银行'],
  ])('type %i refuses %j with "%s"', async (type, method, message) => {
    expect(await save(me, type, method)).toEqual({ code: 422, message, data: null });
  });

  it('refuses a method that is not a JSON record as a malformed request', async () => {
    // Uses inject directly because the save helper returns only the body, and here the HTTP status
    // is what counts.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/driver/user/balance-payment',
      headers: bearer((await signIn(t.app)).token),
      payload: { type: 2, method: '{name:' },
    });
    expect(res.statusCode).toBe(400);
  });

  it('stores an account, hands it back for editing, and replaces it on the next save', async () => {
    // The name is stored without its outer spaces, and the empty bank, which has no place in a
    // type 2 account, does not come back.
    expect(await save(me, 2, { name: ' 张建国 ', number: 'zjg@example.com', bank: '' })).toMatchObject({
      code: 200,
      message: '保存成功',
    });
    expect((await me.get('/api/driver/user/get-payment?type=2')).data.method).toEqual({
      name: '张建国',
      number: 'zjg@example.com',
    });
    // Card numbers may be typed in groups. The spaces are dropped before the length is judged,
    // leaving 16 digits, and the new card replaces the seeded one.
    await save(me, 3, { name: '张建国', number: '6222 0212 0204 1234', bank: '中国银行' });
    expect((await me.get('/api/driver/user/get-payment?type=3')).data.method).toEqual({
      name: '张建国',
      number: '6222021202041234',
      bank: '中国银行',
    });
  });

  it('each driver sees only their own accounts', async () => {
    expect(await save(me, 2, { name: '张建国', number: '13800000001' })).toMatchObject({ code: 200 });
    expect((await me.get('/api/driver/user/get-payment?type=2')).data.method.number).toBe('13800000001');
    // The first driver has both types stored at this point, so null for both types here shows that
    // the lookup goes by the token's driver.
    expect((await other.get('/api/driver/user/get-payment?type=2')).data).toBeNull();
    expect((await other.get('/api/driver/user/get-payment?type=3')).data).toBeNull();
  });

  it('answers 401 without a token', async () => {
    for (const url of [
      '/api/driver/user/get-payment?type=2',
      '/api/driver/bill/bill-list',
      '/api/driver/statistics/statistics-today',
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
  });
});

describe('income statistics from completed orders', () => {
  // Wednesday 2025-06-04 10:00 China Standard Time.
  const NOW = Date.UTC(2025, 5, 4, 2, 0, 0);
  // Turns a China Standard Time clock reading, with months counted from 1, into epoch
  // milliseconds. The hour may go below zero, and Date.UTC then steps back a day: at(2025, 6, 4,
  // 0) becomes hour -8 of 4 June, which is 16:00 UTC on 3 June.
  const at = (y: number, m: number, d: number, h = 12) => Date.UTC(y, m - 1, d, h - 8);
  let t: TestApp;
  let driver: { token: string; id: number };
  let d: ReturnType<typeof as>;

  beforeAll(async () => {
    // The clock is pinned so that the labels and the borders between days, weeks and months stay
    // the same whenever the tests run.
    t = await startApp({ now: () => NOW });
    // A new driver brings no income of its own, so the sums below come from the listed completions
    // alone.
    driver = await newDriver(t.app, '13900000031');
    d = as(t.app, driver.token);
    const completions: [number, string][] = [
      [at(2025, 6, 4, 9), '120.50'],
      [at(2025, 6, 4, 0), '30.00'], // just after midnight CST: still today
      [at(2025, 6, 3, 23), '10.01'], // late yesterday
      [at(2025, 6, 2, 8), '50.00'], // Monday: this week
      [at(2025, 6, 1, 20), '40.00'], // Sunday: last week, this month
      [at(2025, 5, 31, 12), '99.99'], // last month
      [at(2025, 4, 15, 12), '0.10'],
    ];
    for (const [time, price] of completions) {
      // Each completion needs an order of its own, because income is paid only once for an order.
      const order = await publish(t.app, { driver_get_price: price });
      // The price becomes fen here, 10.01 turning into 1001. The time is passed in because the
      // app's pinned clock would put every completion on the same day.
      creditOrderIncome(t.app.repos, driver.id, order.id, Math.round(Number(price) * 100), time);
    }
  });
  afterAll(() => t.close());

  it("counts today's orders and income by China Standard Time", async () => {
    // 120.50 + 30.00 = 150.50. The order at midnight CST still falls on 3 June in UTC, so counting
    // by UTC days would lose it.
    expect((await d.get('/api/driver/statistics/statistics-today')).data).toEqual({ money: '150.50', total_number: 2 });
  });

  it('lists days newest first, with empty days', async () => {
    const days = (await d.get('/api/driver/statistics/statistics-day')).data;
    expect(days).toHaveLength(30);
    expect(days.slice(0, 5)).toEqual([
      { time: '06-04', money: '150.50', total_number: 2 },
      { time: '06-03', money: '10.01', total_number: 1 },
      { time: '06-02', money: '50.00', total_number: 1 },
      { time: '06-01', money: '40.00', total_number: 1 },
      { time: '05-31', money: '99.99', total_number: 1 },
    ]);
    // A day without orders keeps its row with zeros, so the position in the list always tells the
    // date.
    expect(days[5]).toEqual({ time: '05-30', money: '0.00', total_number: 0 });
  });

  it('lists Monday-based weeks labelled by their days', async () => {
    const weeks = (await d.get('/api/driver/statistics/statistics-week')).data;
    expect(weeks).toHaveLength(12);
    // Monday 2 June to Sunday 8 June holds 150.50 + 10.01 + 50.00 = 210.51 from four orders. The
    // Sunday order belongs to the week before, with 31 May: 40.00 + 99.99 = 139.99.
    expect(weeks.slice(0, 2)).toEqual([
      { day: '6.2-6.8', money: '210.51', total_number: 4 },
      { day: '5.26-6.1', money: '139.99', total_number: 2 },
    ]);
  });

  it('lists calendar months, the sums exact to the fen', async () => {
    const months = (await d.get('/api/driver/statistics/statistics-month')).data;
    expect(months).toHaveLength(12);
    // June is the current week plus the order of Sunday 1 June: 210.51 + 40.00 = 250.51. That
    // Sunday counts towards last week but this month.
    expect(months.slice(0, 4)).toEqual([
      { time: '2025-06', money: '250.51', total_number: 5 },
      { time: '2025-05', money: '99.99', total_number: 1 },
      { time: '2025-04', money: '0.10', total_number: 1 },
      { time: '2025-03', money: '0.00', total_number: 0 },
    ]);
    // Twelve months counting the current one: eleven steps back from June 2025 cross the year
    // border to July 2024.
    expect(months[11].time).toBe('2024-07');
  });

  it('a completed order adds its income to the balance, the ledger and the statistics, once', async () => {
    const before = await d.profile();
    // This adds income to today, so it has to run after the tests above that expect the sums
    // without it.
    const done = await control(t.app).post(`/sandbox/wallet/drivers/${driver.id}/completed-orders`, {
      driver_get_price: '88.80',
    });
    expect(done).toMatchObject({ code: 200, data: { income: '88.80' } });
    expect(Math.round(Number((await d.profile()).balance) * 100) - Math.round(Number(before.balance) * 100)).toBe(8880);
    const entry = (await d.get('/api/driver/bill/bill-list?page=1')).data.data[0];
    expect(entry).toMatchObject({
      mark: '订单收入 +88.80元',
      order: { id: done.data.order_id, order_number: done.data.order_number },
    });
    // 150.50 + 88.80 = 239.30, and the third order of the day.
    expect((await d.get('/api/driver/statistics/statistics-today')).data).toEqual({ money: '239.30', total_number: 3 });

    // The same completion reported again pays nothing more.
    expect(creditOrderIncome(t.app.repos, driver.id, done.data.order_id, 8880, NOW)).toBe(false);
    // The ledger entry recorded the balance right after the first credit; an equal balance now
    // shows that the repeat added nothing.
    expect((await d.profile()).balance).toBe(entry.balance);
  });
});

describe('deposit', () => {
  let t: TestApp;
  let d: ReturnType<typeof as>;
  // Plays the payer's side of a payment sheet. The prepay id in the path says which payment order
  // is meant, and action is either pay or cancel.
  const wechat = (app: FastifyInstance) => ({
    summary: async (prepay: string) =>
      (await app.inject({ method: 'GET', url: `/sandbox/wechat/pay/${prepay}` })).json(),
    act: async (prepay: string, action: string) =>
      (await app.inject({ method: 'POST', url: `/sandbox/wechat/pay/${prepay}`, payload: { action } })).json(),
  });

  // A new app for each test, because a paid deposit stays with the driver and would make the next
  // create-deposit fail as already lodged.
  beforeEach(async () => {
    t = await startApp();
    d = as(t.app, (await signIn(t.app, DEPOSIT_DRIVER)).token);
  });
  afterEach(() => t.close());

  it('a driver who owes the deposit cannot grab an order until it is lodged', async () => {
    const open = await publish(t.app);
    // Kept as a function so that the identical request is sent before and after the payment,
    // leaving the deposit as the only difference.
    const grab = () =>
      d.post('/api/driver/order/receive-order', { orderid: open.id, latitude: 30.2741, longitude: 120.1551 });
    expect(await grab()).toMatchObject({ code: 422, message: '请先缴纳保证金' });
    const order = (await d.post('/api/driver/order/create-deposit')).data;
    await wechat(t.app).act(order.prepayid, 'pay');
    // The refused attempt did not use up the order, which is still open for the same driver.
    expect((await grab()).code).toBe(200);
  });

  it('the deposit driver must pay: the payment order goes through the simulated WeChat Pay into a held deposit', async () => {
    expect(await d.profile()).toMatchObject({ is_deposit: 1, have_deposit: null });
    const order = (await d.post('/api/driver/order/create-deposit')).data;
    expect(order).toMatchObject({ provider: 'wxpay', sandbox: true, amount: '500.00' });
    expect(await wechat(t.app).summary(order.prepayid)).toMatchObject({
      data: { amount: '500.00', status: 'pending' },
    });
    expect(await wechat(t.app).act(order.prepayid, 'pay')).toMatchObject({ code: 200, message: '支付成功' });

    expect((await d.profile()).have_deposit).toMatchObject({ price: '500.00', status: 1, status_name: '正常' });
    expect((await d.get('/api/driver/bill/deposit-list?page=1')).data).toMatchObject({
      last_page: 1,
      data: [{ mark: '缴纳保证金', number: '+500.00', balance: '500.00' }],
    });
    // paid once only, and a paid sheet is not cancelled after the fact
    expect(await wechat(t.app).act(order.prepayid, 'pay')).toMatchObject({ code: 422, message: '该订单已支付' });
    // Once paid, a sheet is final: paying again and cancelling are both refused, and the summary
    // afterwards still says paid.
    expect(await wechat(t.app).act(order.prepayid, 'cancel')).toMatchObject({
      code: 422,
      message: '该订单已支付，不能取消',
    });
    expect(await wechat(t.app).summary(order.prepayid)).toMatchObject({ data: { status: 'paid' } });
    expect(await d.post('/api/driver/order/create-deposit')).toMatchObject({
      code: 422,
      message: '已缴纳保证金，无需重复缴纳',
    });
  });

  it('a cancelled or superseded payment order cannot be paid', async () => {
    const first = (await d.post('/api/driver/order/create-deposit')).data;
    // Asking for a second payment order makes the first one void, so a driver with two open sheets
    // cannot pay twice.
    const second = (await d.post('/api/driver/order/create-deposit')).data;
    expect(await wechat(t.app).act(first.prepayid, 'pay')).toMatchObject({
      code: 422,
      message: '支付订单已失效，请重新发起支付',
    });
    expect(await wechat(t.app).act(second.prepayid, 'cancel')).toMatchObject({ code: 200 });
    // The second order was the valid one until it was cancelled. With both dead, no deposit may
    // appear on the profile.
    expect(await wechat(t.app).act(second.prepayid, 'pay')).toMatchObject({ code: 422 });
    expect((await d.profile()).have_deposit).toBeNull();
    expect((await t.app.inject({ method: 'GET', url: '/sandbox/wechat/pay/wx0000' })).statusCode).toBe(404);
  });

  it('a refund goes under review, and is given back or refused from the console', async () => {
    const order = (await d.post('/api/driver/order/create-deposit')).data;
    await wechat(t.app).act(order.prepayid, 'pay');
    // The request only moves the deposit to status 2. The 500.00 stays held until the console
    // decides.
    expect(await d.post('/api/driver/order/withdrawal-deposit')).toEqual({
      code: 200,
      message: '保证金退还申请已提交，请等待审核',
      data: null,
    });
    const held = (await d.profile()).have_deposit;
    expect(held).toMatchObject({ status: 2, status_name: '退还审核中', price: '500.00' });
    expect(await d.post('/api/driver/order/withdrawal-deposit')).toMatchObject({
      code: 422,
      message: '保证金退还申请正在审核中',
    });

    expect(
      await control(t.app).post(`/sandbox/wallet/deposits/${held.id}/reject`, { remarks: '有未完成的订单' }),
    ).toMatchObject({ code: 200 });
    // A refusal puts the deposit back to status 1 with its full price, which is what allows the
    // second request below.
    expect((await d.profile()).have_deposit).toMatchObject({ status: 1, price: '500.00' });

    await d.post('/api/driver/order/withdrawal-deposit');
    // The second request lists the same deposit id again, so asking for a refund changes the
    // record in place and does not create a new one.
    expect((await control(t.app).get('/sandbox/wallet/deposits')).data.map((r: { id: number }) => r.id)).toEqual([
      held.id,
    ]);
    expect(await control(t.app).post(`/sandbox/wallet/deposits/${held.id}/approve`)).toMatchObject({ code: 200 });
    expect((await d.profile()).have_deposit).toBeNull();
    // Newest first. The refusal leaves an entry of 0.00 that carries the reason while the balance
    // stays at 500.00, and the approval brings it to 0.00. Neither of the two refund requests
    // writes an entry.
    expect(
      (await d.get('/api/driver/bill/deposit-list?page=1')).data.data.map(
        (e: { mark: string; number: string; balance: string }) => [e.mark, e.number, e.balance],
      ),
    ).toEqual([
      ['保证金退还（原路退回）', '-500.00', '0.00'],
      ['保证金退还申请被驳回：有未完成的订单', '0.00', '500.00'],
      ['缴纳保证金', '+500.00', '500.00'],
    ]);
    // The deposit has already been given back, so a second approval must not pay it out again.
    expect(await control(t.app).post(`/sandbox/wallet/deposits/${held.id}/approve`)).toMatchObject({ code: 422 });
  });

  it('a driver who needs no deposit is refused and has nothing to refund', async () => {
    // The default driver owes no deposit and therefore has neither anything to pay nor anything to
    // get back.
    const plain = as(t.app, (await signIn(t.app)).token);
    expect(await plain.post('/api/driver/order/create-deposit')).toMatchObject({
      code: 422,
      message: '司机接单暂不需要保证金',
    });
    expect(await plain.post('/api/driver/order/withdrawal-deposit')).toMatchObject({
      code: 422,
      message: '暂无可退还的保证金',
    });
  });
});

describe('WeChat binding', () => {
  let t: TestApp;
  beforeAll(async () => (t = await startApp()));
  afterAll(() => t.close());

  // Follows the two steps of the simulated sign-in: a device id yields a session, and the
  // session's access token yields the profile. The profile carries that token along, and the
  // binding route needs it as proof.
  async function sandboxWechatProfile(device: string) {
    const session = (await t.app.inject({ method: 'POST', url: '/sandbox/wechat/oauth', payload: { device } })).json()
      .data;
    return (
      await t.app.inject({ method: 'GET', url: `/sandbox/wechat/userinfo?access_token=${session.access_token}` })
    ).json().data;
  }

  it('binds the identity the simulated WeChat issued, then withdrawals to WeChat are taken', async () => {
    const me = as(t.app, (await signIn(t.app)).token);
    const first = await sandboxWechatProfile('device-aaaa-0001');
    expect(first).toMatchObject({ sandbox: true, nickName: expect.stringMatching(/^沙箱微信用户\d{4}$/) });
    // the same device keeps its identity; a new authorisation replaces the session
    const profile = await sandboxWechatProfile('device-aaaa-0001');
    expect(profile.openId).toBe(first.openId);
    // The openId is the right one, but the second authorisation replaced the session that first
    // carries, so the older copy no longer binds.
    expect(await me.post('/api/driver/user/bind-wechat', { wechat: JSON.stringify(first) })).toMatchObject({
      code: 422,
    });

    const bound = await me.post('/api/driver/user/bind-wechat', { wechat: JSON.stringify(profile) });
    expect(bound).toMatchObject({ code: 200, data: { openid: profile.openId, nickname: profile.nickName } });
    // What the binding answered is also what the profile now shows, so the two views of the
    // account agree.
    expect((await me.profile()).wechatauth).toEqual(bound.data);
    // The same method is refused with a prompt to bind WeChat first when no identity is bound, as
    // the withdrawals group checks.
    expect(await me.post('/api/driver/user/balance-withdraw', { balance: '1.00', pay: 1 })).toMatchObject({
      code: 200,
    });
    expect((await me.get('/api/driver/user/withdraw-list?page=1')).data.data[0]).toMatchObject({
      pay: 1,
      pay_name: '微信',
    });

    const other = as(t.app, (await signIn(t.app, DEPOSIT_DRIVER)).token);
    // The profile and its session bound without trouble a moment ago, so the refusal is about
    // ownership: one WeChat identity belongs to one driver.
    expect(await other.post('/api/driver/user/bind-wechat', { wechat: JSON.stringify(profile) })).toEqual({
      code: 422,
      message: '该微信已绑定其他司机账号',
      data: null,
    });
    expect((await other.profile()).wechatauth).toBeNull();
  });

  it('refuses an issued openId without its session, or with another identity’s session', async () => {
    const me = as(t.app, (await signIn(t.app, DEPOSIT_DRIVER)).token);
    const victim = await sandboxWechatProfile('device-victim-0001');
    // A session that is genuine for its own identity. Combined with the victim's openId it must
    // still fail, so the server has to compare the two and not just look the token up.
    const mine = await sandboxWechatProfile('device-mine-0001');
    for (const forged of [
      { openId: victim.openId, nickName: 'x' },
      { ...victim, access_token: 'guessed' },
      { ...victim, access_token: mine.access_token },
    ]) {
      expect(await me.post('/api/driver/user/bind-wechat', { wechat: JSON.stringify(forged) })).toMatchObject({
        code: 422,
        message: '微信授权信息无效，请重新授权',
      });
    }
    // Checked after all three attempts, so a forged profile that was refused but stored anyway
    // would be noticed.
    expect((await me.profile()).wechatauth).toBeNull();
  });

  it.each([
    ['a made-up identity', JSON.stringify({ openId: 'forged', nickName: 'x' })],
    ['text that is not JSON', 'not json'],
    ['a profile without an id', JSON.stringify({ nickName: 'x' })],
  ])('refuses %s', async (_name, wechat) => {
    // No test in this group manages to bind an identity to this driver, so the refusal cannot come
    // from an earlier binding. All three faults get the same message.
    const me = as(t.app, (await signIn(t.app, DEPOSIT_DRIVER)).token);
    expect(await me.post('/api/driver/user/bind-wechat', { wechat })).toEqual({
      code: 422,
      message: '微信授权信息无效，请重新授权',
      data: null,
    });
  });

  it('answers 401 for an unknown WeChat session', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/sandbox/wechat/userinfo?access_token=nope' })).statusCode).toBe(
      401,
    );
  });
});

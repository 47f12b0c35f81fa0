/*
 * Covers the way into the app: the login gate, sign-in by password and by SMS code, the consent
 * tick, and the page a driver lands on afterwards. The tests start from a reset sandbox and work
 * the form through the loginPage locators, while codes and refusal texts are read from the server
 * rather than written down here. Where timing matters, the browser's clock is replaced before the
 * login page opens, so that the app's timers run on it and can be stepped. Request listeners are
 * likewise attached before the tap whose requests they count.
 */
import {
  test,
  expect,
  DEMO,
  resetSandbox,
  signIn,
  smsCode,
  loginPage,
  openLogin,
  pauseClock,
  requestsSeen,
  LOGIN_HASH,
  HALL_HASH,
} from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('login gate and sign-in', () => {
  test('without a profile the app says "需要登录" and shows the login page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('需要登录', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
    await expect(loginPage(page).phone).toBeVisible();
    await expect(page.getByText('账号登录', { exact: true })).toBeVisible();
  });

  test('password sign-in of the certified driver lands on the hall "抢单"', async ({ page }) => {
    // Set up before sign-in, because the request follows from it. Requests to the same address
    // without a clientid are passed over, and one without a body is read as an empty object so
    // that the "in" test does not throw.
    const clientId = page.waitForRequest(
      (req) => req.url().endsWith('/api/driver/update-user') && 'clientid' in (req.postDataJSON() ?? {}),
    );
    await signIn(page, DEMO.certified.phone, DEMO.certified.pwd);
    await expect(page.getByText('登录成功!', { exact: true })).toBeVisible();
    await clientId;
    await expect(page).toHaveURL(new RegExp(`${HALL_HASH}$`));
    await expect(page.getByText('抢单', { exact: true }).first()).toBeVisible();
    const stored = await page.evaluate(() => localStorage.getItem('userInfo'));
    // Checked before parsing: with nothing stored, the missing token below would prove nothing.
    expect(stored, 'profile stored without its token').toBeTruthy();
    expect(JSON.parse(stored!)).not.toHaveProperty('token');
  });

  test('a refused password shows the server message and keeps what was typed', async ({ page, request }) => {
    // The server is asked directly for the text of its refusal, which the page must then show word
    // for word. The two checks that follow make sure that it really was a refusal with a message.
    const refusal = await (
      await request.post('/api/auth/driver/login', { data: { phone: DEMO.certified.phone, pwd: 'not-the-password' } })
    ).json();
    expect(refusal.code).not.toBe(200);
    expect(typeof refusal.message).toBe('string');

    // Installed before the page loads, so that the timers the app sets are the ones runFor moves
    // on.
    await page.clock.install();
    await signIn(page, DEMO.certified.phone, 'not-the-password');
    await expect(page.getByText(refusal.message, { exact: true })).toBeVisible();
    // A sign-in moves on a second after its reply: run past that.
    await page.clock.runFor(1200);
    await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
    const form = loginPage(page);
    await expect(form.phone).toHaveValue(DEMO.certified.phone);
    await expect(form.pwd).toHaveValue('not-the-password');
  });

  test('signing in without the consent tick shows the consent toast and sends nothing', async ({ page }) => {
    const signIns: string[] = [];
    // Matches the common start of the sign-in addresses, so an attempt by another method than the
    // password would be counted too.
    page.on('request', (req) => {
      if (req.url().includes('/api/auth/driver/')) signIns.push(req.url());
    });
    await openLogin(page);
    const form = loginPage(page);
    await form.phone.fill(DEMO.certified.phone);
    await form.pwd.fill(DEMO.certified.pwd);
    await form.submit.click();
    await expect(page.getByText('请您认证阅读用户协议和隐私政策，并同意', { exact: true })).toBeVisible();
    await requestsSeen(page);
    expect(signIns).toEqual([]);
    await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
  });

  test('"和" between the two documents toggles the consent like the tick and its words', async ({ page }) => {
    await openLogin(page);
    const tick = page.locator('.consent .tick');
    const and = page.locator('.consent').getByText('和', { exact: true });
    await and.click();
    // The word boundaries make "on" match as a class of its own and not as the end of a name such
    // as "icon".
    await expect(tick).toHaveClass(/\bon\b/);
    await and.click();
    await expect(tick).not.toHaveClass(/\bon\b/);
  });

  test('the login button stays disabled until a number and a password are typed; the mode switch empties them', async ({
    page,
  }) => {
    await openLogin(page);
    const form = loginPage(page);
    await expect(form.submit).toBeDisabled();
    await form.phone.fill(DEMO.certified.phone);
    // Checked between the two fields, to show that a number alone does not enable the button.
    await expect(form.submit).toBeDisabled();
    await form.pwd.fill(DEMO.certified.pwd);
    await expect(form.submit).toBeEnabled();
    // The switch names the mode it leads to, so after the tap it reads 密码登录. The number typed
    // before is gone, which disables the button again.
    await page.getByText('验证码登录', { exact: true }).click();
    await expect(page.getByText('密码登录', { exact: true })).toBeVisible();
    await expect(form.phone).toHaveValue('');
    await expect(form.code).toBeVisible();
    await expect(form.pwd).toHaveCount(0);
    await expect(form.submit).toBeDisabled();
  });

  test('SMS sign-in: the code from the sandbox signs in, with the "59秒重发" countdown on the button', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await openLogin(page);
    await page.getByText('验证码登录', { exact: true }).click();
    const form = loginPage(page);
    await form.phone.fill(DEMO.certified.phone);
    // Hold the page's time for the first second of the countdown, so its label cannot slip past unseen.
    await pauseClock(page);
    await page.getByText('获取验证码', { exact: true }).click();
    await expect(page.getByText('发送成功', { exact: true })).toBeVisible();
    // One second on the held clock takes the countdown from 60 to 59.
    await page.clock.runFor(1000);
    await expect(page.getByText('59秒重发', { exact: true })).toBeVisible();
    // Time has to run again for the rest, as the move to the hall after sign-in waits on a timer.
    await page.clock.resume();
    // Read after the success toast, when the server has answered the request for a code.
    const code = await smsCode(request, DEMO.certified.phone);
    expect(code).toMatch(/^\d{6}$/);
    await form.code.fill(code);
    await form.consent.click();
    await form.submit.click();
    await expect(page.getByText('登录成功!', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${HALL_HASH}$`));
  });

  test('the code button counts down to "重新发送" and ignores taps meanwhile', async ({ page }) => {
    await page.clock.install();
    await openLogin(page);
    // Freeze the page's time so that every second of the countdown is ours to step.
    await pauseClock(page);
    await page.getByText('验证码登录', { exact: true }).click();
    await loginPage(page).phone.fill('13900000077');
    const sends: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/base/send-sms')) sends.push(req.url());
    });
    await page.getByText('获取验证码', { exact: true }).click();
    await page.clock.runFor(1000);
    await expect(page.getByText('59秒重发', { exact: true })).toBeVisible();
    // A tap in the middle of the countdown; if it were not ignored, the list of sends would have
    // two entries at the end.
    await page.getByText('59秒重发', { exact: true }).click();
    // From 59, another 59 seconds lead to 0, which is still shown as a countdown. It takes one
    // more second, the 61st in all, for the button to offer a new code.
    await page.clock.runFor(59_000);
    await expect(page.getByText('0秒重发', { exact: true })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByText('重新发送', { exact: true })).toBeVisible();
    expect(sends).toHaveLength(1);
  });

  test('the uncertified driver is sent on to the certification page, and the gate does so again at launch', async ({
    page,
  }) => {
    await signIn(page, DEMO.uncertified.phone, DEMO.uncertified.pwd);
    await expect(page.getByText('登录成功!', { exact: true })).toBeVisible();
    // The end of the pattern matters: sign-in leads to the address without a query, the gate at
    // launch to the one with current=0, so the two ways can be told apart.
    await expect(page).toHaveURL(/#\/pages\/my\/authentication$/);
    await expect(page.getByText('认证司机').first()).toBeVisible();

    // A fresh launch at the entry page with the stored uncertified profile: the gate relaunches the certification page.
    await page.evaluate(() => history.replaceState(null, '', location.pathname));
    await page.reload();
    await expect(page).toHaveURL(/#\/pages\/my\/authentication\?current=0$/);
    await expect(page.getByText('认证司机').first()).toBeVisible();
  });
});

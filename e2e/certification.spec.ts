/*
 * Playwright tests that drive a truck driver's certification in the phone app: identity data,
 * vehicle data, face check and back-office review, then editing once he is approved. The driver's
 * side runs through `page`. Steps a test does not study are done over the API with the token read
 * from the page, so the app must then be pulled down or reloaded to see them. Approvals and
 * refusals come from a second page showing the console, or from a sandbox call. The tests share
 * the demo drivers' records on the server, which are reset before each test. Waits for requests,
 * responses and file choosers are registered before the action that causes them, otherwise a fast
 * reply could be missed.
 */
import type { APIRequestContext, Page, Request, Response } from '@playwright/test';
import {
  test,
  expect,
  DEMO,
  resetSandbox,
  sandboxHeaders,
  signIn,
  storedToken,
  pullDown,
  socketsSeen,
  pauseClock,
  PROBE_SOCKET,
  LOGIN_HASH,
} from './fixtures';
import { asDriver } from './api';
import { PICTURES, picture } from './pictures';

const CERT_HASH = '#/pages/my/authentication';

// Most tests use the same uncertified driver and leave him submitted, approved or refused. Without
// the reset, the next sign-in could land on another step than the test expects.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

// ---- helpers ---------------------------------------------------------------------------------------

function toast(page: Page, text: string) {
  // The pattern is anchored at both ends, so '提交信息成功' does not match the longer
  // '提交信息成功,等待系统后台审核!'. Escaping keeps punctuation in the text from acting as regex syntax.
  return page
    .locator('.van-toast__text')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
}

async function expectToast(page: Page, text: string) {
  await expect(toast(page, text)).toBeVisible();
}

/**
 * Works for both kinds of object because only `url()` is read. The address must end with the path,
 * so a query string would stop the match.
 */
const isUpload = (r: Request | Response) => r.url().endsWith('/api/driver/common/upload/image');
/**
 * An update-user call counts as a submission only if its body has the key `driver_IDcard`. The
 * body is read only after the address matches, and `?? {}` covers a request without one, since
 * `in` throws on null.
 */
const isSubmission = (req: Request) =>
  req.url().endsWith('/api/driver/update-user') && 'driver_IDcard' in (req.postDataJSON() ?? {});

/** Fills an empty photo slot from the album and waits for its upload. */
async function fillSlot(page: Page, label: string) {
  // The slot must be empty: a filled one opens a menu to view, replace or delete instead of asking
  // for the source.
  await page.getByRole('button', { name: label, exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册', { exact: true }).click();
  const uploaded = page.waitForResponse(isUpload);
  await (await chooser).setFiles(picture());
  // The `code` inside the JSON body is checked because it is separate from the HTTP status. The
  // next line then waits until the slot really shows the picture, so a caller can go straight on
  // to the next button.
  expect((await (await uploaded).json()).code).toBe(200);
  await expect(page.locator(`[data-label="${label}"] img[alt="${label}"]`)).toBeVisible();
}

/**
 * `column` counts from zero: 0 is the year or province, 2 the day or district. The exact match
 * matters for months, where '2月' would otherwise also match '12月'.
 */
async function pickerOption(page: Page, scope: string, column: number, text: string) {
  // Vant columns move to a tapped option; options off the window are tapped by event.
  await page.locator(`${scope} .van-picker-column`).nth(column).getByText(text, { exact: true }).dispatchEvent('click');
}

/** Opens the app afresh at a page, as a reload of that address does. */
async function openAt(page: Page, hash: string) {
  // `replaceState` changes the address without firing a hash change, so the running app does not
  // navigate by itself. The reload then starts it from scratch at `hash`; local storage survives,
  // so the driver stays signed in.
  await page.evaluate((h) => history.replaceState(null, '', h), hash);
  await page.reload();
}

/** The shipper console, as a desktop browser shows it. */
async function openConsole(page: Page): Promise<Page> {
  const browser = page.context().browser()!;
  // `browser.newPage` creates a page in a context of its own, so the console shares neither
  // cookies nor local storage with the driver's page. Closing that page closes its context too.
  const desk = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  // The leading slash resolves from the site root and drops the app's hash, so the console opens
  // on the same host as the app.
  await desk.goto(new URL('/console/', page.url()).href);
  return desk;
}

/**
 * Looks the id up by phone number, so no test relies on a fixed one. If the demo driver is not in
 * the list, reading `id` throws and the test stops here.
 */
async function uncertifiedDriverId(request: APIRequestContext): Promise<number> {
  const res = await request.get('/sandbox/drivers', { headers: sandboxHeaders });
  const drivers = (await res.json()).data as { id: number; driver_phone: string }[];
  return drivers.find((d) => d.driver_phone === DEMO.uncertified.phone)!.id;
}

/**
 * Returns the reply's `data`, which `submitAs` puts into the form as the value of a picture field.
 */
async function uploadAs(request: APIRequestContext, token: string): Promise<string> {
  const res = await request.post('/api/driver/common/upload/image', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { image: picture() },
  });
  return (await res.json()).data;
}

/** Submits a complete form for the driver through the interface, as the pages would. */
async function submitAs(request: APIRequestContext, token: string, change: Record<string, string> = {}) {
  // The interface takes these as strings. '3' is the type shown as 小货车, the third tile, and
  // '330106' is the district shown as 浙江省 杭州市 西湖区; later tests check both texts on screen.
  const form: Record<string, string> = {
    driver_name: '王小明',
    driver_IDcard: '11010519491231002X',
    driver_IDcard_Validity: '2036-05-20',
    plate_number: '浙A·12345',
    path: '330106',
    vehicle_id: '3',
  };
  // One upload per picture field, one after another. The addresses end up in the returned form, so
  // a test can compare them with what the app sends later.
  for (const f of PICTURES) form[f] = await uploadAs(request, token);
  const reply = await asDriver(request, token, '/api/driver/update-user', { ...form, ...change });
  // The whole reply is the failure message, so a refused form shows the server's answer and not
  // just a wrong code.
  expect(reply.code, JSON.stringify(reply)).toBe(200);
  return form;
}

/**
 * Three calls tied together by `certifyId`: the first issues it, the second hands in a picture for
 * it, the third asks for the result. The order cannot change, as the later two need the id.
 */
async function faceCheckAs(request: APIRequestContext, token: string) {
  const certifyId = (await asDriver<string>(request, token, '/api/driver/recognition/get-verify', { MetaInfo: '{}' }))
    .data;
  const done = await request.post('/api/driver/recognition/sandbox-face', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { certifyId, image: picture() },
  });
  expect((await done.json()).code).toBe(200);
  expect(
    (await asDriver<{ code: number }>(request, token, '/api/driver/recognition/get-describe', { certifyId })).data.code,
  ).toBe(200);
}

async function signInUncertified(page: Page) {
  await signIn(page, DEMO.uncertified.phone, DEMO.uncertified.pwd);
  // The `$` matters: after signing in the page opens without parameters, whereas the login gate
  // adds `?current=0`. That difference decides which step is shown.
  await expect(page).toHaveURL(new RegExp(`${CERT_HASH}$`));
  await expect(page.getByText('个人信息', { exact: true }).first()).toBeVisible();
}

/** A submitted driver with a passed face check, on the review step. */
async function driverUnderReview(page: Page, request: APIRequestContext) {
  await signInUncertified(page);
  const token = await storedToken(page);
  await submitAs(request, token);
  await faceCheckAs(request, token);
  // The form and the face check went in over the API, so the page still shows step 0. Pulling it
  // down makes it read the record again and move on to the review.
  await pullDown(page, page.locator('.cert-steps'));
  await expect(page.getByTestId('review-state')).toHaveText('审核中');
  return token;
}

// ---- the flows ---------------------------------------------------------------------------------------

test('a new driver fills in identity and vehicle data, passes the face check and waits for the review', async ({
  page,
  request,
}) => {
  // The slot uploads alone number ten, because the back of the identity card is filled twice, and
  // the face picture follows.
  test.setTimeout(120_000);
  await signInUncertified(page);

  // Step bar and step 0
  await expect(page.locator('.cert-steps__item')).toHaveText([/个人信息/, /车辆信息/, /人脸识别/, /后台审核/]);
  await expect(page.locator('[aria-current="step"]')).toContainText('个人信息');
  await expect(page.getByText('若长期有效,请选择最长时间')).toBeVisible();
  // The name on file comes with the record.
  await expect(page.getByPlaceholder('请输入真实姓名')).toHaveValue('李师傅');

  const next = page.getByRole('button', { name: '下一步' });
  // A tap on "下一步" reports one problem at a time. The toasts below therefore also fix the order of
  // the checks: name, number, validity, selfie, card front, card back. The name is already filled
  // in, so the number comes first here.
  await next.click();
  await expectToast(page, '请输入身份证号码');
  // A name of seven characters is refused with the same toast as a missing one.
  await page.getByPlaceholder('请输入真实姓名').fill('欧阳一二三四五');
  await next.click();
  await expectToast(page, '请输入真实姓名');
  await page.getByPlaceholder('请输入真实姓名').fill('王小明');
  // Seventeen characters, one short of the eighteen of an identity number. The value filled in
  // next adds the check character X and passes.
  await page.getByPlaceholder('请输入身份证号码').fill('11010519491231002');
  await next.click();
  await expectToast(page, '请输入正确的身份证号码');
  await page.getByPlaceholder('请输入身份证号码').fill('11010519491231002X');
  await next.click();
  await expectToast(page, '请选择身份证有效期');

  // A card valid without limit takes the latest date the picker offers.
  await page.getByText('若长期有效,请选择最长时间').click();
  const years = page.locator('.validity-picker .van-picker-column').nth(0).locator('.van-picker-column__item');
  await expect(years.last()).toHaveText('2080年');
  await pickerOption(page, '.validity-picker', 0, '2080年');
  await pickerOption(page, '.validity-picker', 1, '12月');
  const days = page.locator('.validity-picker .van-picker-column').nth(2).locator('.van-picker-column__item');
  // Read after year and month are picked. The day column ends at 30 even for December, so the
  // latest date on offer is 2080-12-30, the value expected below.
  await expect(days.last()).toHaveText('30日');
  await pickerOption(page, '.validity-picker', 2, '30日');
  await page.locator('.validity-picker .van-picker__confirm').click();
  await expect(page.getByText('2080-12-30')).toBeVisible();
  await next.click();
  await expectToast(page, '请上传自拍照');

  await fillSlot(page, '上传自拍照');
  await next.click();
  await expectToast(page, '请上传身份证正面');

  // The front side is "recognised" from what the back office set for this driver.
  const driverId = await uncertifiedDriverId(request);
  // Must come before the front picture is uploaded, since recognition starts from that upload and
  // returns what is set here.
  await request.post(`/sandbox/drivers/${driverId}/idcard`, {
    headers: sandboxHeaders,
    data: { name: '赵六', idNumber: '440524188001010014' },
  });
  // Registered before `fillSlot`, because the recognition reply may arrive while that helper is
  // still waiting for the picture to appear.
  const recognised = page.waitForResponse((r) => r.url().endsWith('/api/driver/common/getIDcard'));
  await fillSlot(page, '身份证正面');
  await recognised;
  // Recognition overwrites what was typed: 王小明 becomes 赵六, and the number changes as well. Both
  // are typed in again afterwards, because the submitted body is later expected to carry 王小明.
  await expect(page.getByPlaceholder('请输入真实姓名')).toHaveValue('赵六');
  await expect(page.getByPlaceholder('请输入身份证号码')).toHaveValue('440524188001010014');
  await page.getByPlaceholder('请输入真实姓名').fill('王小明');
  await page.getByPlaceholder('请输入身份证号码').fill('11010519491231002X');
  await next.click();
  await expectToast(page, '请上传身份证反面');
  await fillSlot(page, '身份证反面');

  // A filled slot: view, upload again or delete.
  await page.getByRole('button', { name: '身份证反面', exact: true }).click();
  await expect(page.locator('.van-action-sheet__name')).toHaveText(['查看照片', '重新上传', '删除']);
  await page.getByText('查看照片', { exact: true }).click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await page.locator('.van-image-preview__close-icon').click();
  await expect(page.locator('.van-image-preview')).toBeHidden();
  await page.getByRole('button', { name: '身份证反面', exact: true }).click();
  await page.locator('.van-action-sheet').getByText('删除', { exact: true }).click();
  await expect(page.locator('[data-label="身份证反面"] img[alt="身份证反面"]')).toHaveCount(0);
  // The same toast as before the upload shows that deleting cleared the form's value and not only
  // the picture on screen.
  await next.click();
  await expectToast(page, '请上传身份证反面');
  await fillSlot(page, '身份证反面');
  await next.click();

  // Step 1
  await expect(page.locator('[aria-current="step"]')).toContainText('车辆信息');
  await expect(page.getByText('所上传信息用户查询车辆违章、审核、信息保密，不对外公开')).toHaveCount(2);
  await expect(page.locator('.vehicle-tile')).toHaveText(['小面包车', '中面包车', '小货车', '4.2米厢货', '6.8米高栏']);
  const save = page.getByRole('button', { name: '提交' });
  // The second step is checked in a fixed order too: plate, region, vehicle type, then the
  // pictures, starting with the front of the vehicle licence.
  await save.click();
  await expectToast(page, '请输入车牌号码');
  await page.getByPlaceholder('请输入车牌号码').fill('浙A·12345');
  await save.click();
  await expectToast(page, '请输入注册地址');

  // Three linked columns: a province brings its cities and the districts of its first city.
  await page.getByText('选择城市', { exact: true }).click();
  const columns = page.locator('.region-picker .van-picker-column');
  await expect(columns).toHaveCount(3);
  await pickerOption(page, '.region-picker', 0, '浙江省');
  await expect(columns.nth(1).locator('.van-picker-column__item').first()).toHaveText('杭州市');
  await expect(columns.nth(2).locator('.van-picker-column__item').first()).toHaveText('上城区');
  // Only the province and the district are tapped. The city stays at 杭州市, the first one of the
  // province, which gives the three names expected below.
  await pickerOption(page, '.region-picker', 2, '西湖区');
  await page.locator('.region-picker .van-picker__confirm').click();
  await expect(page.getByText('浙江省 杭州市 西湖区')).toBeVisible();
  await save.click();
  await expectToast(page, '请选择车辆类型');
  await page.locator('.vehicle-tile', { hasText: '小货车' }).click();
  await expect(page.locator('.vehicle-tile--on')).toHaveText('小货车');
  await save.click();
  await expectToast(page, '请上传行驶证正本');

  // With the selfie and the two sides of the identity card, these six make up the nine pictures of
  // a complete form.
  for (const label of ['行驶证正本', '行驶证副本', '驾驶证正本', '驾驶证副本', '车身正面照', '45度侧面图']) {
    await fillSlot(page, label);
  }

  // Every picture is stored already: the submission uploads nothing again and carries the nine addresses.
  const uploadsDuringSave: string[] = [];
  page.on('request', (req) => {
    if (isUpload(req)) uploadsDuringSave.push(req.url());
  });
  const submission = page.waitForRequest(isSubmission);
  await save.click();
  const body = (await submission).postDataJSON();
  await expectToast(page, '提交信息成功');
  expect(uploadsDuringSave).toEqual([]);
  for (const f of PICTURES) expect(body[f]).toMatch(/^http:\/\/[^/]+\/uploads\/[0-9a-f]{32}\.png$/);
  // The name goes out under two keys. The region is sent as its district code alone, and the type
  // as the number 3, not the string '3': `toMatchObject` would fail on the string.
  expect(body).toMatchObject({ driver_name: '王小明', name: '王小明', path: '330106', vehicle_id: 3 });

  // Step 2: the sandbox's simulated face check, labelled as such.
  await expect(page.getByText('为确保本人服务，需进行人脸识别验证')).toBeVisible();
  await expect(page.locator('[aria-current="step"]')).toContainText('人脸识别');
  await page.getByRole('button', { name: '开始验证' }).click();
  const check = page.getByTestId('sandbox-face-check');
  await expect(check).toContainText('沙箱模拟人脸识别');
  await expect(check).toContainText('沙箱环境');
  const chooser = page.waitForEvent('filechooser');
  await check.getByRole('button', { name: '拍摄正脸照片' }).click();
  const faceInput = await chooser;
  // `capture="user"` asks a phone for its front camera. Playwright still gets an ordinary file
  // chooser and can hand in a file.
  expect(await faceInput.element().getAttribute('capture')).toBe('user');
  const described = page.waitForResponse((r) => r.url().endsWith('/api/driver/recognition/get-describe'));
  // The check's own result stays on screen: the review step reads the record without a toast of its own.
  const resultShown = expect(toast(page, '人脸识别成功')).toBeVisible();
  await faceInput.setFiles(picture('face.png'));
  expect((await (await described).json()).data).toEqual({ code: 200, result: '人脸识别成功' });
  await resultShown;
  await expect(check).toHaveCount(0);

  // Step 3: the review.
  await expect(page.getByTestId('review-state')).toHaveText('审核中');
  await expect(toast(page, '更新成功!')).toHaveCount(0);
  await expect(page.getByTestId('face-state')).toHaveText('识别成功');
  await expect(page.getByTestId('refusal')).toHaveCount(0);
});

test('approval from the console: "刷新" shows the result, refreshes the profile and switches to "我的"', async ({
  page,
  request,
}) => {
  await driverUnderReview(page, request);
  const driverId = await uncertifiedDriverId(request);

  const console = await openConsole(page);
  const card = console.locator(`.cert-card[data-driver="${driverId}"]`);
  await expect(card).toContainText('人脸识别已通过');
  await expect(card.locator('.cert-docs img')).toHaveCount(9);
  await card.getByRole('button', { name: '通过' }).click();
  // Waiting for this status line ensures that the approval has gone through before the console
  // closes and the driver refreshes.
  await expect(console.locator('#status')).toHaveText(`司机 #${driverId} 已通过审核`);
  await console.close();

  // "审核成功" shows only while the profile is fetched before "我的" opens: hold that fetch until it has been seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/driver/refresh-user', async (route) => {
    await held;
    await route.continue();
  });
  // The request is seen as soon as the app sends it, even while the route handler still holds it
  // back.
  const refreshed = page.waitForRequest((r) => r.url().endsWith('/api/driver/refresh-user'));
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByTestId('review-state')).toHaveText('审核成功');
  release();
  await refreshed;
  // Polled because the profile is written some time after the request was seen. The fallback '{}'
  // gives an undefined status while nothing is stored, so the poll goes on instead of throwing.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').status)).toBe(1);
  // approved: the driver is taken to "我的"
  await expect(page).toHaveURL(/#\/pages\/tab\/my$/);
  await expect(page.locator('[data-route="pages/tab/my"]')).toBeVisible();
});

test('a refusal with a reason shows "审核失败" and the reason in red; the automatic refresh never navigates', async ({
  page,
  request,
  logs,
}) => {
  await driverUnderReview(page, request);
  const driverId = await uncertifiedDriverId(request);
  const console = await openConsole(page);
  const card = console.locator(`.cert-card[data-driver="${driverId}"]`);
  await card.getByPlaceholder('拒绝原因').fill('照片模糊，请重新上传');
  await card.getByRole('button', { name: '拒绝' }).click();
  // As with an approval, the refusal must be confirmed here before the driver's page asks for the
  // result.
  await expect(console.locator('#status')).toHaveText(`司机 #${driverId} 已拒绝`);
  await console.close();

  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByTestId('review-state')).toHaveText('审核失败');
  const reason = page.getByTestId('refusal');
  await expect(reason).toHaveText('拒绝原因 : 照片模糊，请重新上传');
  // red, and readable: AA on white
  await expect(reason).toHaveCSS('color', 'rgb(198, 40, 40)');

  // "上一步" goes to the vehicle data with the form as the server holds it.
  await page.getByRole('button', { name: '上一步' }).click();
  await expect(page.getByPlaceholder('请输入车牌号码')).toHaveValue('浙A·12345');
  await expect(page.getByText('浙江省 杭州市 西湖区')).toBeVisible();
  // Only an approval may take the driver to another tab. No entry in `logs` may mention
  // `switchTab` after a refusal.
  expect(logs.some((l) => l.includes('switchTab'))).toBe(false);
});

test('the certification page opened alone by the gate has a back arrow that leads to the messages tab', async ({
  page,
}) => {
  await signInUncertified(page);
  // An uncertified driver may not stay on this tab. Asking for it makes the gate send him back to
  // the certification page, this time with `current=0`.
  await openAt(page, '#/pages/tab/index');
  await expect(page).toHaveURL(/#\/pages\/my\/authentication\?current=0$/);
  // The exact name is needed because role names match on parts by default, and "返回" is also the
  // start of "返回上一步".
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/tab\/chatlist$/);
});

test('the login gate relaunches certification at step 0 with the data under review; signing in again lands on the face check', async ({
  page,
  request,
}) => {
  await signInUncertified(page);
  const token = await storedToken(page);
  // Submitted but without a face check: by itself this record leads to step 2. That makes it
  // visible below that `current=0` wins over the step taken from the record.
  await submitAs(request, token);

  // Coming back to the app elsewhere: the gate relaunches the certification page with current=0.
  await openAt(page, '#/pages/tab/index');
  await expect(page).toHaveURL(/#\/pages\/my\/authentication\?current=0$/);
  await expect(page.getByPlaceholder('请输入身份证号码')).toHaveValue('11010519491231002X');
  await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.locator('.vehicle-tile--on')).toHaveText('小货车');
  const submission = page.waitForRequest(isSubmission);
  await page.getByRole('button', { name: '提交' }).click();
  await submission;
  await expect(page.getByText('为确保本人服务，需进行人脸识别验证')).toBeVisible();

  // Signed in again, the page opens without parameters: submitted data without a face check is step 2.
  await page.getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
  await signIn(page, DEMO.uncertified.phone, DEMO.uncertified.pwd);
  await expect(page).toHaveURL(new RegExp(`${CERT_HASH}$`));
  await expect(page.getByText('为确保本人服务，需进行人脸识别验证')).toBeVisible();
  // The arrow belongs to the page as the gate opens it. Reached straight from the login page,
  // there is none.
  await expect(page.getByRole('button', { name: '返回', exact: true })).toHaveCount(0);
});

test('a failed upload during "提交" submits nothing; a refused submission keeps the page as it was', async ({
  page,
  request,
}) => {
  await signInUncertified(page);
  const token = await storedToken(page);
  await submitAs(request, token);
  // A picture that is not on the server yet (a temporary file) must be uploaded, and here it cannot be.
  await page.route('**/api/driver/user/verify', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    body.data.driver_info.car_image = 'http://tmp/car-front.jpg';
    await route.fulfill({ response: res, json: body });
  });
  await openAt(page, '#/pages/my/authentication?current=0');
  await expect(page.getByPlaceholder('请输入身份证号码')).toHaveValue('11010519491231002X');
  await page.getByRole('button', { name: '下一步' }).click();

  const submissions: string[] = [];
  page.on('request', (req) => {
    if (isSubmission(req)) submissions.push(req.url());
  });
  await page.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '上传失败，请重试');
  await expect(page.locator('[aria-current="step"]')).toContainText('车辆信息');
  // From here on the app gets the record unchanged again, should it read it once more.
  await page.unroute('**/api/driver/user/verify');

  // Put a stored picture in the slot again, then let the server refuse the plate.
  await page.getByRole('button', { name: '车身正面照', exact: true }).click();
  await page.locator('.van-action-sheet').getByText('重新上传', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册', { exact: true }).click();
  const uploaded = page.waitForResponse(isUpload);
  await (await chooser).setFiles(picture());
  await uploaded;
  // Checked this late on purpose: the failed save has had the whole time of the new upload in
  // which to send something, and still nothing was submitted.
  expect(submissions).toEqual([]);

  await page.getByPlaceholder('请输入车牌号码').fill('12345');
  await page.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '请输入正确的车牌号码');
  await expect(page.getByPlaceholder('请输入车牌号码')).toHaveValue('12345');
  await expect(page.locator('[aria-current="step"]')).toContainText('车辆信息');
  // Exactly one: the page passes the plate '12345' on and it is the server that refuses it, after
  // which the typed value and the step stay as they were.
  expect(submissions).toHaveLength(1);
});

for (const where of ['step 0', 'the review step']) {
  test(`"退出" signs out from ${where}: the channel closes for good and the login page follows`, async ({
    page,
    request,
  }) => {
    const sockets: { closed: boolean }[] = [];
    // Registered before signing in, so the driver's channel is recorded from its opening. Probe
    // sockets are left out, as they would distort both the count and the check that everything is
    // closed.
    page.on('websocket', (ws) => {
      if (ws.url().endsWith(PROBE_SOCKET)) return;
      const entry = { closed: false };
      sockets.push(entry);
      ws.on('close', () => (entry.closed = true));
    });
    // The clock must be replaced before the app starts its timers, or they would run on real time.
    // It keeps running normally until `pauseClock`.
    await page.clock.install();
    if (where === 'step 0') await signInUncertified(page);
    else await driverUnderReview(page, request);
    // Without at least one socket the later `every` would prove nothing, since it is true for an
    // empty list.
    await expect.poll(() => sockets.length).toBeGreaterThan(0);

    // From here the page's time moves only when the test moves it.
    await pauseClock(page);
    const loggedOut = page.waitForRequest((r) => r.url().endsWith('/api/driver/logout'));
    await page.getByRole('button', { name: '退出' }).click();
    await loggedOut;
    await expectToast(page, '退出成功!');
    await expect.poll(() => sockets.every((s) => s.closed)).toBe(true);
    // "退出成功!" stays two seconds before the login page opens.
    await page.clock.runFor(1900);
    expect(page.url()).toContain(CERT_HASH);
    await page.clock.runFor(200);
    await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
    // No reconnection attempt after the reconnect interval.
    const count = sockets.length;
    await page.clock.runFor(3500);
    await socketsSeen(page);
    expect(sockets.length).toBe(count);
    await page.clock.resume();
    // `getItem` gives null only for a missing key, so the profile must have been removed, not just
    // emptied.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
  });
}

test('a certified driver sees the certified data, edits identity and vehicle data, and reads "我的信息"', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await signInUncertified(page);
  const token = await storedToken(page);
  const form = await submitAs(request, token);
  await faceCheckAs(request, token);
  const driverId = await uncertifiedDriverId(request);
  // Stands in for the approval in the console. Status 1 is the same value the approval test finds
  // in the stored profile.
  await request.post(`/sandbox/drivers/${driverId}/verify`, { headers: sandboxHeaders, data: { status: 1 } });
  // The review step refreshes the profile on the phone; here the test does it.
  await page.evaluate(async (t) => {
    const res = await fetch('/api/driver/refresh-user', { method: 'POST', headers: { Authorization: `Bearer ${t}` } });
    const { data } = await res.json();
    delete data.token;
    localStorage.setItem('userInfo', JSON.stringify(data));
  }, token);

  await openAt(page, '#/pages/my/driverauth?current=0');
  const identity = page.getByTestId('identity-card');
  await expect(identity).toContainText('王小明');
  await expect(identity).toContainText('11010519491231002X');
  await expect(identity).toContainText('2036-05-20');
  const vehicle = page.getByTestId('vehicle-card');
  await expect(vehicle).toContainText('浙A·12345');
  await expect(vehicle).toContainText('浙江省 杭州市 西湖区');
  // Three steps here, not four: vehicle data has no step of its own because both cards stand on
  // the first one.
  await expect(page.locator('.cert-steps__item')).toHaveText([/基本信息/, /人脸识别/, /后台审核/]);

  // Identity edit: the number is read-only; the whole record goes for review again.
  await identity.getByRole('button', { name: '编辑' }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/driveridcard$/);
  await expect(page.locator('[data-route="pages/my/driveridcard"] .cert-section__title').first()).toHaveText(
    '身份信息',
  );
  await expect(page.getByTestId('idcard-readonly')).toHaveText('11010519491231002X');
  await expect(page.getByPlaceholder('请输入身份证号码')).toHaveCount(0);
  await page.getByPlaceholder('请输入真实姓名').fill('欧阳一二三四五');
  await page.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '请输入真实姓名');
  await page.getByPlaceholder('请输入真实姓名').fill('王大明');
  const idSubmission = page.waitForRequest(isSubmission);
  await page.getByRole('button', { name: '提交' }).click();
  const idBody = (await idSubmission).postDataJSON();
  // Only the name was edited, yet the plate and the picture address go along unchanged, which
  // shows that the form is sent whole.
  expect(idBody).toMatchObject({ driver_name: '王大明', plate_number: form.plate_number, car_image: form.car_image });
  await expectToast(page, '提交信息成功,等待系统后台审核!');
  await expect(page).toHaveURL(/#\/pages\/my\/driverauth\?current=0$/);
  await expect(identity).toContainText('王大明');

  // Vehicle edit: the record's type is lit; two quick taps send one submission.
  await vehicle.getByRole('button', { name: '编辑' }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/drivercar$/);
  const carPage = page.locator('.drivercar');
  await expect(carPage.locator('.vehicle-tile--on')).toHaveText('小货车');
  await expect(carPage.getByText('浙江省 杭州市 西湖区')).toBeVisible();
  await carPage.getByPlaceholder('请输入车牌号码').fill('浙A·D7788');
  await carPage.locator('.vehicle-tile', { hasText: '4.2米厢货' }).click();
  // Collects from before the first tap. The length is checked only once the app is back on the
  // overview, when a second submission would have been seen.
  const submissions: unknown[] = [];
  page.on('request', (req) => {
    if (isSubmission(req)) submissions.push(req.postDataJSON());
  });
  const submit = page.getByRole('button', { name: '提交' });
  await submit.click();
  await submit.click();
  await expectToast(page, '提交信息成功,等待系统后台审核!');
  await expect(page).toHaveURL(/#\/pages\/my\/driverauth\?current=0$/);
  expect(submissions).toHaveLength(1);
  // 4 is the fourth tile, 4.2米厢货. The name 王大明 comes from the identity edit before, so this form
  // was filled from the updated record and does not undo that change.
  expect(submissions[0]).toMatchObject({ plate_number: '浙A·D7788', vehicle_id: 4, driver_name: '王大明' });
  await expect(vehicle).toContainText('浙A·D7788');

  // "下一步" checks the identity part and leads to the face check.
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('为确保本人服务，需进行人脸识别验证')).toBeVisible();
  await page.getByRole('button', { name: '返回上一步' }).click();
  await expect(identity).toBeVisible();

  // "我的信息": the profile kept on the phone, read-only.
  await openAt(page, '#/pages/my/info');
  // The stored profile dates from before the two edits. It therefore still shows 王小明 and 浙A·12345,
  // although the record already has 王大明 and 浙A·D7788.
  for (const [label, value] of [
    ['真实姓名', '王小明'],
    ['手机号', DEMO.uncertified.phone],
    ['身份证号', '11010519491231002X'],
    ['车牌号码', '浙A·12345'],
    ['注册地址', '西湖区'],
    ['注册车型', '小货车'],
  ]) {
    await expect(page.locator('.info__row', { hasText: label })).toContainText(value);
  }
  await expect(page.locator('.info__picture img')).toHaveCount(9);
  await page.locator('.info__picture img').first().click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
});

test('the certified demo driver has his pictures on file and can change his identity data and his vehicle data', async ({
  page,
}) => {
  await signIn(page, DEMO.certified.phone, DEMO.certified.pwd);
  await expect(page).toHaveURL(/#\/pages\/tab\/index$/);

  // "我的信息" shows the nine pictures the sandbox holds for him, each one a picture that loads.
  await openAt(page, '#/pages/my/info');
  const pictures = page.locator('.info__picture img');
  // `all()` below does not wait for elements. Without this count first, the loop could run over
  // too few pictures, or none, and still pass.
  await expect(pictures).toHaveCount(9);
  for (const img of await pictures.all()) {
    // `complete` is also true for an image that failed to load. Only a natural width above zero
    // shows that there really was a picture.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  }

  await openAt(page, '#/pages/my/driverauth?current=0');
  const identity = page.getByTestId('identity-card');
  await expect(identity).toContainText('张师傅');
  await identity.getByRole('button', { name: '编辑' }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/driveridcard$/);
  await page.getByPlaceholder('请输入真实姓名').fill('张建国');
  // `isSubmission` needs the request body, so the response is matched through the request it
  // answers.
  const idReply = page.waitForResponse((r) => isSubmission(r.request()));
  await page.getByRole('button', { name: '提交' }).click();
  expect((await (await idReply).json()).code).toBe(200);
  await expectToast(page, '提交信息成功,等待系统后台审核!');
  await expect(page).toHaveURL(/#\/pages\/my\/driverauth\?current=0$/);
  await expect(identity).toContainText('张建国');

  const vehicle = page.getByTestId('vehicle-card');
  await vehicle.getByRole('button', { name: '编辑' }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/drivercar$/);
  const carPage = page.locator('.drivercar');
  await carPage.getByPlaceholder('请输入车牌号码').fill('浙A·D2582');
  const carReply = page.waitForResponse((r) => isSubmission(r.request()));
  await page.getByRole('button', { name: '提交' }).click();
  expect((await (await carReply).json()).code).toBe(200);
  await expectToast(page, '提交信息成功,等待系统后台审核!');
  await expect(page).toHaveURL(/#\/pages\/my\/driverauth\?current=0$/);
  // The card already shows the new plate while the change still awaits its review.
  await expect(vehicle).toContainText('浙A·D2582');
  // He is still certified while the change is reviewed: the gate leaves him where he is.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').status)).toBe(1);
});

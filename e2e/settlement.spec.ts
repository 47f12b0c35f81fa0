/*
 * Plays the settlement of an order in the driver's app: the bill, the payment page and the
 * completed order, with the cost, cancelled-order, QR code and receipt guide pages around them.
 * Orders are mostly published and assigned through sandbox control calls before the driver signs
 * in, so they are already in the list when the app loads it. A bill with nothing due goes straight
 * to the completed order, while one with an amount due goes by way of the payment page. Results
 * are checked on the page and, where the page alone proves too little, on the sandbox server too.
 * The sandbox is reset before each test.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  DEMO,
  resetSandbox,
  publishOrder,
  signInToHall,
  startTakingOrders,
  cardWith,
  requestsSeen,
} from './fixtures';
import { control, driverIdOf, framesReceived, pngPhoto, slide, takePhoto, transitPage } from './transit-helpers';

/**
 * The driver's record of an order, with an `id` separate from the order's own. The bill and
 * payment routes carry `order.id`, but the completed page's `orderid` is `held.id`, so the two
 * must not be swapped in the URL checks.
 */
interface HeldRecord {
  id: number;
  order_id: number;
  order: { id: number; order_number: string; status: number };
}
/**
 * A bill sent and not yet paid, as the sandbox lists it. The amount is text with two decimals, so
 * tests compare it as a string, and `pay_url` may be null.
 */
interface AwaitingBill {
  id: number;
  have_pay_price: string;
  pay_url: string | null;
}

/**
 * `hasText` matches any part of the toast's text, so a fragment of the message is enough.
 */
const toastOf = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
/**
 * Scopes look-ups to one page by its route. Several pages can be mounted at once, and test ids
 * such as `bill-detail` and `order-info` occur on more than one of them.
 */
const onPage = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const bill = (page: Page) => onPage(page, 'pages/order/bill/billDetail');
const payment = (page: Page) => onPage(page, 'pages/order/waitPayOrder');
const completed = (page: Page) => onPage(page, 'pages/order/successOrder');
// Tab pages stay mounted: the tab bar of the one showing.
const tabbar = (page: Page) => page.locator('.st-tabbar').filter({ visible: true });
// Amounts come as texts with two decimals; a float sum would show as "19.499999" or "0.30000000000000004".
const FLOAT_RESIDUE = /\d\.\d{3,}/;

// Orders left by an earlier test would upset the `.first()` look-ups and the list of bills
// awaiting payment.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** An order put straight to `status` for the demo driver; the driver opens it from the "订单" tab. */
async function carried(page: Page, request: APIRequestContext, status: 52 | 55, body: Record<string, unknown> = {}) {
  // `body` is spread last, so a caller's value wins over the default: `{ tip: '6.60' }` replaces
  // the '0.00'.
  const order = await publishOrder(request, { receive: 1, type: 1, freight: 1, tip: '0.00', ...body });
  const me = await driverIdOf(request, DEMO.certified.phone);
  // Must come before the sign-in, so that the order is there when the "订单" tab first loads.
  const held = await control<HeldRecord>(request, 'POST', `/sandbox/orders/${order.id}/assign`, {
    driver_id: me,
    status,
  });
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await tabbar(page).getByText('订单', { exact: true }).click();
  // Takes the top item without looking at its number, so the order has to be the latest one
  // assigned. The callers' URL checks confirm which order was opened.
  await page.getByTestId('self-order').first().click();
  return { order, held, me };
}

/**
 * Matches part of the dialog's text, so callers can pass only the start of a long message. The
 * wait for the dialog also shows that this message came up, and not another one.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.locator('.van-dialog__confirm').click();
}

async function fromAlbum(page: Page, addTile: Locator, colour: [number, number, number]) {
  // Started before the clicks and awaited after them; a chooser that opens before anyone listens
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await addTile.click();
  await page.locator('.van-action-sheet').getByText('相册', { exact: true }).click();
  const fc = await chooser;
  // An album input must carry no `capture` attribute. This is the opposite of `takePhoto`, which
  // requires 'environment'.
  expect(await fc.element().getAttribute('capture')).toBeNull();
  await fc.setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: pngPhoto(40, 30, colour) });
}

/**
 * A broken image can be visible too, but its `naturalWidth` stays 0. The width is polled because
 * the picture may still be loading when its element appears.
 */
async function expectLoaded(img: Locator) {
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

test('nothing to collect: the bill completes the order and the completed order replaces it for good', async ({
  page,
  request,
}) => {
  // With the default tip of '0.00' nothing is due from the shipper, while the 88.80 is expected on
  // the completed page as the order's amount.
  const { order, held } = await carried(page, request, 52, { carryservices: ['拍照回单'], driver_get_price: '88.80' });
  // The `$` keeps order 1 from matching the address of order 12, and `\\?` makes the question mark
  // literal.
  await expect(page).toHaveURL(new RegExp(`#/pages/order/bill/billDetail\\?order_id=${order.id}$`));
  await expect(bill(page).getByTestId('bill-due')).toHaveText('0.00');
  await expect(bill(page)).toContainText(/共\d+\.\d{2}公里/);
  await expect(bill(page)).toContainText('额外需求产生的费用0元');
  // The entry for extra fees is absent here. The next test publishes with `freight: 2` and does
  // find it.
  await expect(bill(page).getByText('添加高速费等费用')).toHaveCount(0);

  await bill(page).getByRole('button', { name: '确定发送' }).click();
  await confirmDialog(page, '此单无代收费用,如有额外费用,请先添加再发送,是否确认发送账单？');

  // The payment page is skipped because 0.00 is due, and the address changes from the order's id
  // to the record's.
  await expect(page).toHaveURL(new RegExp(`#/pages/order/successOrder\\?orderid=${held.id}$`));
  const done = completed(page);
  await expect(done.getByText('订单已完成')).toBeVisible();
  await expect(done).toContainText('张'); // the demo driver's name starts the driver card
  await expect(done.getByText('行程轨迹')).toBeVisible();
  // The test takes no photo itself; the one receipt comes with the order as the assign call set it
  // up.
  await expect(done.getByTestId('receipt-thumb')).toHaveCount(1);
  await expectLoaded(done.getByTestId('receipt-thumb'));
  await expect(done.getByTestId('order-info')).toContainText(held.order.order_number);
  await expect(done.getByTestId('order-info')).toContainText('订单金额88.80元');
  await expect(done.getByTestId('order-info-services')).toHaveText('拍照回单');
  await expect(done).toContainText('费用信息');
  // `innerText` is read once, without retries, so this has to follow the checks that wait for the
  // page's content.
  expect(await done.innerText()).not.toMatch(FLOAT_RESIDUE);

  // neither the bill nor the in-transit page is left underneath
  await expect(bill(page)).toHaveCount(0);
  await expect(transitPage(page)).toHaveCount(0);
  // Back leads to the order list, which shows that the bill and the completed page took their
  // predecessor's place in the history.
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/tab\/order$/);
});

test('extra fees with receipts, the bill to 55, and the shipper paying by the QR code’s page', async ({
  page,
  request,
  context,
}) => {
  // The test makes two uploads and works a second page, so it gets a limit of 90 s of its own.
  test.setTimeout(90_000);
  const { order, held } = await carried(page, request, 52, { freight: 2 });
  await expect(bill(page).getByTestId('bill-due')).toHaveText('0.00');
  await bill(page).getByText('添加高速费等费用').click();
  const fees = onPage(page, 'pages/order/bill/billAdd');
  await expect(fees.getByText('为避免纠纷或被判违规收费，请务必提前按收费标准协商')).toBeVisible();

  await fees.getByRole('textbox', { name: '高速路桥费' }).fill('19.5');
  // The toll has an amount but no receipt yet, so this first attempt has to be refused.
  await fees.getByRole('button', { name: '确认添加' }).click();
  await expect(toastOf(page, '请添加高速费凭证')).toBeVisible();
  await fromAlbum(page, fees.getByRole('button', { name: '添加高速路桥费凭证' }), [200, 90, 40]);
  await expectLoaded(fees.getByTestId('fee-speed').locator('.evidence__tile img'));
  // The tile's picture is awaited first. Without that, "not uploading" would be true even before
  // the upload had begun.
  await expect(fees.getByTestId('fee-speed')).not.toContainText('上传中');
  await fees.getByRole('textbox', { name: '停车费' }).fill('0.1');
  await fromAlbum(page, fees.getByRole('button', { name: '添加停车费凭证' }), [40, 90, 200]);
  await expect(fees.getByTestId('fee-parking').locator('.evidence__tile--success')).toHaveCount(1);
  // The handling fee is saved without a receipt. Together with the parking fee it makes 0.1 + 0.2,
  // the sum that shows a float residue if it isn't rounded.
  await fees.getByRole('textbox', { name: '搬运费' }).fill('0.2');
  await fees.getByRole('button', { name: '确认添加' }).click();
  await expect(toastOf(page, '费用已保存')).toBeVisible();

  // back on the bill, reloaded: the new rows and what is now to be collected
  await expect(page).toHaveURL(new RegExp(`#/pages/order/bill/billDetail\\?order_id=${order.id}$`));
  // 19.50 + 0.10 + 0.20 = 19.80; before the fees were added the bill showed 0.00.
  await expect(bill(page).getByTestId('bill-due')).toHaveText('19.80');
  await expect(bill(page).getByTestId('bill-detail')).toContainText('高速费19.50元');
  await expect(bill(page).getByTestId('bill-detail')).toContainText('停车费0.10元');
  await expect(bill(page).getByTestId('bill-detail')).toContainText('搬运费0.20元');
  expect(await bill(page).innerText()).not.toMatch(FLOAT_RESIDUE);

  // With an amount due the dialog has another wording, and confirming leads to the payment page
  // instead of the completed order.
  await bill(page).getByRole('button', { name: '确定发送' }).click();
  await confirmDialog(page, '此单有代收费用,请确定费用项无遗漏.是否确认发送账单？');
  await expect(page).toHaveURL(new RegExp(`#/pages/order/waitPayOrder\\?order_id=${order.id}$`));
  const pay = payment(page);
  await expect(pay.getByTestId('pay-due')).toHaveText('19.80');
  await expectLoaded(pay.getByTestId('pay-qrcode'));
  await expect(pay.getByText('打开微信扫码向我付钱')).toBeVisible();
  await expect(pay).toContainText('客户已支付');
  expect(await pay.innerText()).not.toMatch(FLOAT_RESIDUE);

  // The shipper scans: the QR code is the address of the sandbox payment page for this bill.
  const waiting = (await control<AwaitingBill[]>(request, 'GET', '/sandbox/settlement/orders')).find(
    (o) => o.id === order.id,
  )!;
  expect(waiting.have_pay_price).toBe('19.80');
  // Checked before the address is used: a null `pay_url` fails here, which is why the `!` further
  // down holds.
  expect(waiting.pay_url).toMatch(/\/sandbox\/pay\/[0-9a-f]{32}$/);
  const qrSrc = await pay.getByTestId('pay-qrcode').getAttribute('src');
  // The picture's address is built from this bill's `pay_url`, so the code shown is tied to the
  // right bill without decoding the image.
  expect(qrSrc).toBe(`${waiting.pay_url}/qrcode.png`);
  const shipper = await context.newPage();
  await shipper.goto(waiting.pay_url!);
  await expect(shipper.getByText('￥19.80').first()).toBeVisible();
  await shipper.getByRole('button', { name: /确认支付/ }).click();
  await expect(shipper.getByText('支付成功')).toBeVisible();
  await shipper.close();

  // Nothing is clicked on the driver's page here. The payment made in the other page brings the
  // toast and the move to the completed order.
  await expect(toastOf(page, '用户已经支付!')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#/pages/order/successOrder\\?orderid=${held.id}$`));
  await expect(completed(page).getByText('订单已完成')).toBeVisible();
});

test('修改账单 reopens the bill; 已私下收钱 ends a cash order; the cost details mark it offline', async ({
  page,
  request,
}) => {
  // Written out instead of calling `carried`, because the coupon needs the order's id and is put
  // on before the order is assigned.
  const order = await publishOrder(request, {
    receive: 1,
    type: 2,
    freight: 2,
    tip: '0.00',
    driver_get_price: '120.00',
  });
  // the shipper's fare is 132.00; a coupon of 2.50 leaves 129.50, the information fee 9.50
  await control(request, 'POST', `/sandbox/orders/${order.id}/coupon`, { coupon: '2.50' });
  const me = await driverIdOf(request, DEMO.certified.phone);
  const held = await control<HeldRecord>(request, 'POST', `/sandbox/orders/${order.id}/assign`, {
    driver_id: me,
    status: 52,
  });
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await tabbar(page).getByText('订单', { exact: true }).click();
  await page.getByTestId('self-order').first().click();

  await expect(bill(page).getByTestId('bill-due')).toHaveText('129.50');
  await expect(bill(page).getByTestId('bill-coupon')).toHaveText('优惠券- 2.50元');
  await bill(page).getByRole('button', { name: '确定发送' }).click();
  // Only the start of the message; the test above checks the full wording.
  await confirmDialog(page, '此单有代收费用');
  await expect(payment(page).getByTestId('pay-due')).toHaveText('129.50');
  // The prepaid wording belongs to the `type: 1` order of the test above; this `type: 2` order
  // must not show it.
  await expect(payment(page)).not.toContainText('客户已支付');
  await expect(payment(page)).toContainText('基本路费129.50元');
  // 129.50 - 9.50 = 120.00, the `driver_get_price` the order was published with and the amount
  // expected on the cost page.
  await expect(payment(page)).toContainText('信息费-9.50元');

  await payment(page).getByRole('button', { name: '修改账单' }).click();
  await expect(page).toHaveURL(new RegExp(`#/pages/order/bill/billDetail\\?order_id=${order.id}$`));
  await expect(bill(page).getByTestId('bill-due')).toHaveText('129.50');
  // Reopening the bill must also withdraw it on the server, so the order is gone from the list
  // that gives out the `pay_url`.
  const billed = (await control<AwaitingBill[]>(request, 'GET', '/sandbox/settlement/orders')).some(
    (o) => o.id === order.id,
  );
  expect(billed).toBe(false);

  // The bill was withdrawn, so it has to be sent again to get back to the payment page.
  await bill(page).getByRole('button', { name: '确定发送' }).click();
  await confirmDialog(page, '此单有代收费用');
  await payment(page).getByRole('button', { name: '已私下收钱' }).click();
  await confirmDialog(page, '是否确认已收款?点击确认订单将会结束');
  await expect(toastOf(page, '当前订单已完成!')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#/pages/order/successOrder\\?orderid=${held.id}$`));

  await completed(page).getByRole('button', { name: '费用明细' }).click();
  const cost = onPage(page, 'pages/graborders/cost');
  await expect(cost).toContainText('120.00元');
  // The base fare has to move from the unpaid group to the paid one, so both groups are checked.
  await expect(cost.getByTestId('cost-unpaid')).not.toContainText('基本路费');
  await expect(cost.getByTestId('cost-paid')).toContainText('基本路费');
  await expect(cost.getByTestId('cost-paid')).toContainText('(线下付款)');
  // There is no space after the minus here, unlike "优惠券- 2.50元" on the bill. The text is compared
  // whole, so the two strings are not interchangeable.
  await expect(cost.getByTestId('cost-coupon')).toHaveText('优惠券-2.50元');
  await expect(cost.getByTestId('cost-information')).toHaveText('信息费-9.50元');

  // the price standard lists every vehicle type, and a tab shows that type's list
  await cost.getByRole('button', { name: '收费标准' }).click();
  const standard = onPage(page, 'pages/graborders/freight');
  const meta = await control<{ vehicle_types: { title: string }[] }>(request, 'GET', '/sandbox/meta');
  // Given an array, `toHaveText` requires the same number of tabs in the same order. The titles
  // come from the sandbox, so no list is kept here.
  await expect(standard.getByRole('tab')).toHaveText(meta.vehicle_types.map((v) => v.title));
  await standard.getByRole('radio', { name: '多因素计费' }).click();
  // `nth` counts from 0, so this is the fifth tab and the sandbox must have at least five vehicle
  // types.
  await standard.getByRole('tab').nth(4).click();
  await expect(standard.getByRole('tab').nth(4)).toHaveAttribute('aria-selected', 'true');
  await expect(standard.getByText('基于地图厂商的路径规划')).toBeVisible();
  await expect(standard).toContainText(/不超过\d+分钟/);
  await expect(standard).toContainText('搬运');
});

test('the shipper’s payment from the console reaches the payment page of that order only', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(90_000);
  // Hears only sockets opened after this call, so it comes before the sign-in. The search below
  // wants a comma or brace after the id, so order 12 isn't found in a frame about order 123.
  const frames = framesReceived(page);
  // Both orders wait for payment with different amounts, 2.00 and 6.60, which tells their rows in
  // the console apart.
  const other = await publishOrder(request, { receive: 1, type: 1, tip: '2.00' });
  const me = await driverIdOf(request, DEMO.certified.phone);
  await control(request, 'POST', `/sandbox/orders/${other.id}/assign`, { driver_id: me, status: 55 });
  // the list is newest first: the order opened is the one assigned last
  const { order, held } = await carried(page, request, 55, { tip: '6.60' });
  await expect(page).toHaveURL(new RegExp(`#/pages/order/waitPayOrder\\?order_id=${order.id}$`));
  await expect(payment(page).getByTestId('pay-due')).toHaveText('6.60');
  await expect(payment(page).getByTestId('bill-detail')).toHaveText('小费6.60元');

  // the shipper works at a desk: the console in a window of its own
  const desk = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // This `console` is a page and hides the global of that name for the rest of the test.
  const console = await desk.newPage();
  await console.goto('/console/');
  const otherRow = console.locator(`#awaiting-payment tr[data-order="${other.id}"]`);
  await expect(otherRow).toContainText('2.00 元');
  await otherRow.getByRole('button', { name: '支付' }).click();
  await expect(otherRow).toHaveCount(0);
  // The push about the other order has reached the page and the page has dealt with it.
  await expect
    .poll(() => frames.some((f) => f.includes('"changeOrder"') && new RegExp(`"order_id":${other.id}[,}]`).test(f)))
    .toBe(true);
  // The checks that follow expect nothing to have happened and would pass at once if made too
  // early, so the push and the page's reaction to it have to be over first.
  await requestsSeen(page);
  await expect(page).toHaveURL(new RegExp(`#/pages/order/waitPayOrder\\?order_id=${order.id}$`));
  await expect(toastOf(page, '用户已经支付!')).toHaveCount(0);

  const row = console.locator(`#awaiting-payment tr[data-order="${order.id}"]`);
  await expect(row).toContainText('6.60 元');
  // The same click on the order that is open; now the page must react.
  await row.getByRole('button', { name: '支付' }).click();
  await expect(toastOf(page, '用户已经支付!')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#/pages/order/successOrder\\?orderid=${held.id}$`));
  // A context made through `browser` is not the test's own `context`, so the test closes it
  // itself.
  await desk.close();
});

test('the receipt guide, the scan-to-order code with saving, and a cancelled order', async ({ page, request }) => {
  const order = await publishOrder(request, { receive: 1 });
  const me = await driverIdOf(request, DEMO.certified.phone);
  await control(request, 'POST', `/sandbox/orders/${order.id}/assign`, { driver_id: me, status: 12 });
  // Cancelled after being assigned, which puts the order in this driver's "已取消" group.
  await control(request, 'POST', `/sandbox/orders/${order.id}/cancel`);
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);

  await tabbar(page).getByText('我的', { exact: true }).click();
  await page.getByText('扫码下单', { exact: true }).click();
  const qr = onPage(page, 'pages/my/receiveQRcode');
  await expectLoaded(qr.getByTestId('driver-qrcode'));
  await expect(qr.getByTestId('qrcode-card')).toContainText('张');
  const download = page.waitForEvent('download');
  await qr.getByRole('button', { name: '保存二维码' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await expect(toastOf(page, '图片保存成功')).toBeVisible();
  // Leaves the QR page so that a tab bar is visible again; `tabbar` matches only a visible one.
  await page.goBack();

  await tabbar(page).getByText('订单', { exact: true }).click();
  const tab = onPage(page, 'pages/tab/order');
  await tab.getByRole('tab', { name: '已取消' }).click();
  await tab.getByTestId('self-order').first().click();
  const cancelled = onPage(page, 'pages/order/cancelOrder');
  await expect(cancelled.getByText('订单已取消')).toBeVisible();
  await expect(cancelled.getByTestId('order-info')).toContainText(String(order.order_number));
  // One receiving point gives just the loading and unloading badges, with no "经" between them.
  await expect(cancelled.locator('.order-places__badge')).toHaveText(['装', '卸']);

  // No page leads to the guide: it is opened by its route, as a fresh load of the app.
  await page.goto('about:blank');
  // Changing only the part after `#` would keep the running app; coming from about:blank makes the
  // browser load it anew.
  await page.goto('/#/pages/graborders/receipt');
  const guide = onPage(page, 'pages/graborders/receipt');
  await guide.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByRole('dialog', { name: '请找发货人拿回单' })).toBeVisible();
  await page.getByRole('button', { name: '知道了，我去拿回单' }).click();
  await guide.getByRole('button', { name: '添加回单照片' }).click();
  const example = page.getByRole('dialog', { name: '回单拍照示范' });
  await example.getByRole('button', { name: '拍照' }).click();
  // The camera button leaves the example open; the close button below is what removes it.
  await expect(example).toBeVisible();
  await example.getByRole('button', { name: '关闭' }).click();
  await expect(example).toHaveCount(0);
});

test('one order all the way from the hall to the completed order', async ({ page, request }) => {
  test.setTimeout(90_000);
  // The remark is what `cardWith` finds the card by in the hall. With no tip the bill at the end
  // is 0.00.
  const order = await publishOrder(request, { receive: 1, type: 1, freight: 1, tip: '0.00', remarks: '整单结算' });
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await startTakingOrders(page);
  await cardWith(page, '整单结算').click();
  await slide(page, page.getByTestId('slide-confirm'));
  await confirmDialog(page, '请司机朋友们注意');
  const transit = transitPage(page);
  await expect(transit).toHaveCount(1);
  await expect(transit.getByTestId('transit-loading')).toHaveCount(0);
  const bar = transit.getByTestId('slide-confirm');
  const title = transit.getByTestId('transit-title');

  await expect(title).toHaveText('前往装货地');
  await expect(bar).toContainText('到达装货地');
  // the bar takes the first drag once the page has settled its position and route
  await expect(async () => {
    // Each try drags once and gives the title 2 s to change. Trying stops at the first success,
    // since one more drag would already act on the loading stage.
    await slide(page, bar);
    await expect(title).toHaveText('到达装货地', { timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  // The bar does not leave the loading stage until a category is chosen and the photos are taken.
  await transit.getByTestId('categories').getByRole('button').first().click();
  await takePhoto(page, transit.getByRole('button', { name: '货物照片', exact: true }));
  await takePhoto(page, transit.getByRole('button', { name: '车辆照片', exact: true }));
  await slide(page, bar);
  await expect(title).toHaveText('前往卸货地');
  await slide(page, bar);
  await expect(title).toHaveText('已到达卸货地，卸货中');
  await takePhoto(page, transit.getByRole('button', { name: '货物照片', exact: true }));
  await takePhoto(page, transit.getByRole('button', { name: '车辆照片', exact: true }));
  // With one receiving point there is no via stage, so this drag ends the trip and opens the bill.
  await slide(page, bar);

  await expect(page).toHaveURL(new RegExp(`#/pages/order/bill/billDetail\\?order_id=${order.id}$`));
  await expect(bill(page).getByTestId('bill-due')).toHaveText('0.00');
  await bill(page).getByRole('button', { name: '确定发送' }).click();
  await confirmDialog(page, '此单无代收费用');
  await expect(completed(page).getByText('订单已完成')).toBeVisible();
  await expect(completed(page).getByTestId('transport-proof')).toHaveCount(0);
  await page.goBack();
  // Back leads to the hall, where the order was opened, and not to the order list as in the tests
  // that start from the "订单" tab.
  await expect(page).toHaveURL(/#\/pages\/tab\/index$/);
  await expect(transitPage(page)).toHaveCount(0);
});

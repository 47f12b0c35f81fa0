/*
 * These browser tests cover the board of a driver's own listings: paging, publishing, editing,
 * deleting and the departure time on offer. openBoard signs in, walks to the board and returns the
 * stored token, with which createListings adds rows directly through the API. The board doesn't
 * show such rows until it is entered again, so tests go back and reopen it. Times are handled as
 * China Standard Time text throughout, whatever the zone of the machine running the tests.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, DEMO, resetSandbox, signInToHall, storedToken, scrollToBottom } from './fixtures';
import { asDriver } from './api';

const BOARD = 'pages/shunfeng/list';
const SEND = 'pages/shunfeng/send';
const pageOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const cards = (page: Page) => pageOf(page, BOARD).getByTestId('listing-card');
/**
 * Only the popup on screen counts, so pickers that are hidden don't make the lookup ambiguous.
 */
const picker = (page: Page) => page.locator('.van-popup:visible .van-picker');

/**
 * Matches the whole message, not a part of it. Characters with a meaning in regular expressions
 * are escaped, so the text is taken literally.
 */
function toast(page: Page, text: string) {
  return page
    .locator('.van-toast__text')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
}

/** Province, city, district ids as the region tree has them. */
const WEST_LAKE = [{ id: 330000 }, { id: 330100 }, { id: 330106 }];
const HUANGPU = [{ id: 310000 }, { id: 310100 }, { id: 310101 }];

/** Tomorrow 09:00 in China Standard Time, as the publish page writes times. */
function tomorrowNine(): string {
  // Eight hours shift the UTC date to China's and 24 more move to the next day. At 20:00 UTC on 1
  // May it is already 2 May in China, so the result is 3 May at 09:00.
  const d = new Date(Date.now() + 8 * 3600_000 + 24 * 3600_000);
  return `${d.toISOString().slice(0, 10)} 09:00`;
}

async function createListings(request: APIRequestContext, token: string, n: number): Promise<void> {
  // The listings are made one after another, so the highest number is the newest: with n = 2 the
  // newest one reads "2吨" and "200".
  for (let i = 1; i <= n; i++) {
    // The route goes as JSON text inside the body, with ids from province down to district.
    const reply = await asDriver(request, token, '/api/driver/waybill_order/create', {
      route: JSON.stringify({ delive: WEST_LAKE, receive: HUANGPU }),
      delivery_time: tomorrowNine(),
      capacity: `${i}吨`,
      price: `${i * 100}`,
    });
    expect(reply.code).toBe(200);
  }
}

async function openBoard(page: Page): Promise<string> {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  const token = await storedToken(page);
  await page.locator('.st-tabbar').getByRole('button', { name: '我的' }).click();
  await page.locator('[data-route="pages/tab/my"]').getByRole('button', { name: '挂单', exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/shunfeng\/list$/);
  return token;
}

/**
 * Columns count from 0: province, city, district in the region picker, and the year first in the
 * time picker.
 */
async function chooseOption(page: Page, column: number, text: string): Promise<void> {
  // Vant columns move to a tapped option; options off the window are tapped by event.
  await picker(page).locator('.van-picker-column').nth(column).getByText(text, { exact: true }).dispatchEvent('click');
}

/**
 * Each column has one selected option, so the texts come out in column order.
 */
const selected = (page: Page) => picker(page).locator('.van-picker-column__item--selected');

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the board pages through the listings ten at a time', async ({ page, request }) => {
  const token = await openBoard(page);
  // The board is seen empty first; the twelve listings are added behind its back and appear on the
  // next visit.
  await expect(pageOf(page, BOARD).getByText('还没有挂单，点击右上角发布挂单')).toBeVisible();
  await createListings(request, token, 12);
  await page.goBack();
  await page.locator('[data-route="pages/tab/my"]').getByRole('button', { name: '挂单', exact: true }).click();
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).first()).toContainText('杭州市');
  // The last place on a card is the destination. The card shows city and district without the
  // province, so Shanghai appears once here though the picker names it twice.
  await expect(cards(page).first().locator('.place').last()).toHaveText('上海市黄浦区');
  await scrollToBottom(cards(page).last());
  await expect(cards(page)).toHaveCount(12);
  await expect(pageOf(page, BOARD).getByText('没有更多了')).toBeVisible();
});

test('publishing checks in order, starts at the district of the position and lands on the board', async ({ page }) => {
  await openBoard(page);
  await pageOf(page, BOARD).getByRole('button', { name: '发布挂单' }).click();
  await expect(page).toHaveURL(/#\/pages\/shunfeng\/send$/);
  const send = pageOf(page, SEND);
  const publish = send.getByRole('button', { name: '发布', exact: true });
  await expect(send.getByTestId('origin')).toContainText('请选择');

  // Publishing is tried after each field is filled, and the message must name the next one
  // missing: origin, destination, time, load, then cost.
  await publish.click();
  await expect(toast(page, '请选择出发地')).toBeVisible();

  // The position near West Lake starts the picker at 浙江省 杭州市 西湖区.
  await expect
    .poll(async () => {
      // The position may arrive after the page has opened. While the picker starts elsewhere it is
      // cancelled and opened again on the next try; on a match it stays open for the confirm that
      // follows.
      await send.getByTestId('origin').click();
      const names = await selected(page).allTextContents();
      if (names.join(' ') !== '浙江省 杭州市 西湖区') await picker(page).locator('.van-picker__cancel').click();
      return names.join(' ');
    })
    .toBe('浙江省 杭州市 西湖区');
  await picker(page).locator('.van-picker__confirm').click();
  await expect(send.getByTestId('origin')).toContainText('浙江省 杭州市 西湖区');

  await publish.click();
  await expect(toast(page, '请选择目的地')).toBeVisible();
  await send.getByTestId('destination').click();
  // The destination picker starts at the same district as the origin.
  await expect(selected(page)).toHaveText(['浙江省', '杭州市', '西湖区']);
  await chooseOption(page, 0, '上海市');
  // Only the province was chosen; the city and district columns must follow it to options that
  // belong to Shanghai.
  await expect(selected(page)).toHaveText(['上海市', '上海市', '黄浦区']);
  await picker(page).locator('.van-picker__confirm').click();
  await expect(send.getByTestId('destination')).toContainText('上海市 上海市 黄浦区');

  await publish.click();
  await expect(toast(page, '请选择出发时间')).toBeVisible();
  await send.getByTestId('departure').click();
  // Next year: always later than now, whatever the minute.
  const nextYear = `${new Date().getFullYear() + 1}年`;
  await chooseOption(page, 0, nextYear);
  await expect(selected(page).first()).toHaveText(nextYear);
  await picker(page).locator('.van-picker__confirm').click();
  // Only the year is fixed; month, day and time depend on when the test runs, so just their form
  // is checked.
  await expect(send.getByTestId('departure')).toContainText(
    new RegExp(`${new Date().getFullYear() + 1}-\\d{2}-\\d{2} \\d{2}:\\d{2}`),
  );

  await publish.click();
  await expect(toast(page, '请输入载货量')).toBeVisible();
  // The two inputs share a placeholder and are told apart by position: load first, cost last.
  await send.getByPlaceholder('请输入').first().fill('1.5吨');
  await publish.click();
  await expect(toast(page, '请输入预估费用')).toBeVisible();
  await send.getByPlaceholder('请输入').last().fill('650');
  await publish.click();
  await expect(toast(page, '发布成功!')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/shunfeng\/list$/);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first().locator('.place')).toHaveText(['杭州市西湖区', '上海市黄浦区']);
});

test('editing keeps the listing values and refreshes the board; deleting asks first', async ({ page, request }) => {
  const token = await openBoard(page);
  await createListings(request, token, 2);
  await page.goBack();
  await page.locator('[data-route="pages/tab/my"]').getByRole('button', { name: '挂单', exact: true }).click();
  await expect(cards(page)).toHaveCount(2);

  // Newest first: the second listing made ("2吨", "200").
  await cards(page).first().getByRole('button', { name: '编辑' }).click();
  await expect(page).toHaveURL(/#\/pages\/shunfeng\/send\?edit=1$/);
  const send = pageOf(page, SEND);
  await expect(send.getByTestId('origin')).toContainText('浙江省 杭州市 西湖区');
  await expect(send.getByTestId('destination')).toContainText('上海市 上海市 黄浦区');
  await expect(send.getByTestId('departure')).toContainText(tomorrowNine());
  await expect(send.getByPlaceholder('请输入').first()).toHaveValue('2吨');
  await expect(send.getByPlaceholder('请输入').last()).toHaveValue('200');

  // The destination becomes Beijing.
  await send.getByTestId('destination').click();
  await expect(selected(page)).toHaveText(['上海市', '上海市', '黄浦区']);
  await chooseOption(page, 0, '北京市');
  await picker(page).locator('.van-picker__confirm').click();
  await send.getByPlaceholder('请输入').first().fill('2.5吨');
  // The board's reload is held until its pull-down indicator has been seen.
  let release!: () => void;
  // The executor runs at once, so release is set before anything can call it.
  const held = new Promise<void>((r) => (release = r));
  // The trailing star also covers the query string. After the release, later requests pass without
  // waiting because the promise stays resolved.
  await page.route('**/api/driver/waybill_order/get*', async (route) => {
    await held;
    await route.continue();
  });
  // A request counts as seen when it is sent, not when it is answered, so this can resolve while
  // the route is still held. Waiting for the response before the release would never end.
  const reload = page.waitForRequest((r) => r.url().includes('/api/driver/waybill_order/get'));
  await send.getByRole('button', { name: '发布', exact: true }).click();
  await expect(toast(page, '发布成功!')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/shunfeng\/list$/);
  expect(new URL((await reload).url()).searchParams.get('page')).toBe('1');
  const indicator = pageOf(page, BOARD).locator(
    '.vr-page__refresh > .vr-pull__track > .vr-pull__head .vr-pull__spinner',
  );
  await expect(indicator).toBeVisible();
  release();
  await expect(indicator).toHaveCount(0);
  await expect(cards(page).first().locator('.place')).toHaveText(['杭州市西湖区', '北京市东城区']);
  // The "edit" entry in local storage must be gone once the change is published.
  expect(await page.evaluate(() => localStorage.getItem('edit'))).toBeNull();
  const listed = await request.get('/api/driver/waybill_order/get', { headers: { Authorization: `Bearer ${token}` } });
  const rows = (await listed.json()).data.data as { capacity: string; price: string; delivery_time: string }[];
  // The untouched price keeps its value, and the server returns the time with seconds added.
  expect(rows[0]).toMatchObject({ capacity: '2.5吨', price: '200', delivery_time: `${tomorrowNine()}:00` });

  await cards(page).first().getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('确定删除吗？')).toBeVisible();
  // Cancelling must leave both listings; only the confirm removes one.
  await page.locator('.delete-dialog__cancel').click();
  await expect(cards(page)).toHaveCount(2);
  await cards(page).first().getByRole('button', { name: '删除' }).click();
  await page.locator('.delete-dialog__confirm').click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  // The edited listing to Beijing was deleted, so the one still going to Shanghai remains.
  await expect(cards(page).first().locator('.place')).toHaveText(['杭州市西湖区', '上海市黄浦区']);
});

test('the departure time on offer is the current one, however long the publish page has been open', async ({
  page,
  request,
}) => {
  // The phone's clock starts three minutes behind the server's and catches up while the page stays open.
  await page.clock.install({ time: Date.now() - 3 * 60_000 });
  // The board is opened only after the clock is installed, so the app runs on the slow clock from
  // its first load.
  const token = await openBoard(page);
  await pageOf(page, BOARD).getByRole('button', { name: '发布挂单' }).click();
  const send = pageOf(page, SEND);
  // Confirming without choosing takes whatever region is on offer; this test only needs a valid
  // origin.
  await send.getByTestId('origin').click();
  await picker(page).locator('.van-picker__confirm').click();
  await send.getByTestId('destination').click();
  await chooseOption(page, 0, '上海市');
  await picker(page).locator('.van-picker__confirm').click();
  await send.getByPlaceholder('请输入').first().fill('3吨');
  await send.getByPlaceholder('请输入').last().fill('900');

  // Three minutes pass in the page at once, closing the gap to the server.
  await page.clock.fastForward('03:00');
  // This clock belongs to the test process and isn't touched by the page's. It is read before the
  // picker opens, so a correct offer is the same minute or a later one.
  const serverMinute = cstMinute(Date.now());
  await send.getByTestId('departure').click();
  await picker(page).locator('.van-picker__confirm').click();
  const shown = (await send.getByTestId('departure').textContent()) ?? '';
  // If no time is shown the text is empty, which sorts before any date and fails the check below.
  const offered = shown.match(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)?.[0] ?? '';
  // The fields have fixed widths from year to minute, so comparing text compares time: "09:59"
  // sorts before "10:00" on the same day.
  expect(offered >= serverMinute, `${offered} offered at ${serverMinute}`).toBe(true);
  await send.getByRole('button', { name: '发布', exact: true }).click();
  await expect(toast(page, '发布成功!')).toBeVisible();
  const listed = await request.get('/api/driver/waybill_order/get', { headers: { Authorization: `Bearer ${token}` } });
  const rows = (await listed.json()).data.data as { delivery_time: string }[];
  expect(rows[0].delivery_time >= `${serverMinute}:00`).toBe(true);
});

/** "YYYY-MM-DD HH:MM" of a moment in China Standard Time. */
function cstMinute(ms: number): string {
  // The shifted moment is printed as UTC and cut after the minute: 01:05:30 UTC gives 09:05.
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
}

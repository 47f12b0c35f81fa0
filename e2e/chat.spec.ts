/*
 * Checks the chat between a driver's phone and a shipper: the room list, the room with its
 * history, sending, receiving, resending, and the console's side. Shipper messages enter through
 * the sandbox interface or the console page, and the server's history is read back to compare with
 * what the phone shows. A test normally passes through openChatTab, which waits for the push
 * channel, before a shipper speaks or openRoom enters a room. Network routes stand in for slow,
 * refused and lost requests.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  DEMO,
  resetSandbox,
  signInToHall,
  storedToken,
  appSettings,
  sandboxHeaders,
  requestsSeen,
  waitForChannel,
} from './fixtures';
import { asDriver, serverProfile } from './api';

// A 1×1 PNG: the upload recognises pictures by their first bytes.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e2b9d60000000049454e44ae426082',
  'hex',
);

interface ConsoleRoom {
  id: number;
  /**
   * The shipper's id. An order made for shipper_id 3 has uid 3, and the room opened from it
   * carries uid=3 in its address.
   */
  uid: number;
  user: { nickname: string };
  driver: { id: number };
  chat?: { id: number; content: string; type: number };
}
/**
 * type is 1 for text and 2 for a picture, whose content is then its address. source is driver for
 * what the driver sent; the phone marks the shipper's side as customer.
 */
interface ConsoleMessage {
  id: number;
  source: string;
  type: number;
  content: string;
  created_at?: string;
}

/**
 * Unwraps the data field after checking the status. The body is read as text for the failure
 * message and again as JSON, which works because the response keeps its body. T is only a promise
 * by the caller; nothing checks the shape at run time.
 */
async function control<T>(request: APIRequestContext, method: 'get' | 'post', path: string, data?: object): Promise<T> {
  const res = await request[method](path, { headers: sandboxHeaders, data });
  expect(res.status(), `${path}: ${await res.text()}`).toBe(200);
  return ((await res.json()) as { data: T }).data;
}
const consoleRooms = (request: APIRequestContext) => control<ConsoleRoom[]>(request, 'get', '/sandbox/chat/rooms');
/**
 * Fetches the list anew on each call. An unknown nickname gives undefined in spite of the type,
 * and the test then fails where it reads the room's id.
 */
const roomOf = async (request: APIRequestContext, nickname: string) =>
  (await consoleRooms(request)).find((r) => r.user.nickname === nickname)!;
/**
 * Gives the entire history, oldest first. The tests count from the end: at(-1) is the newest
 * message and slice(-2) the last two in the order they were stored.
 */
const historyOf = (request: APIRequestContext, roomid: number) =>
  control<ConsoleMessage[]>(request, 'get', `/sandbox/chat/rooms/${roomid}/messages`);
/** A shipper's message, as the console sends it: stored and pushed to the room's driver. */
const shipperSays = (request: APIRequestContext, roomid: number, content: string, type = 1) =>
  control(request, 'post', '/sandbox/chat', { roomid, content, type });

/** Signs the certified demo driver in, opens the "消息" tab and waits until pushes can reach the phone. */
async function openChatTab(page: Page, request: APIRequestContext): Promise<{ token: string; id: number }> {
  // The steps build on each other: the token exists only after sign-in, the driver's id is fetched
  // with the token, and the channel is awaited by that id. Without the last wait, a message sent
  // right away could be stored but never pushed to this page.
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  const token = await storedToken(page);
  const { id } = await serverProfile(request, token);
  await page.locator('.st-tabbar').getByRole('button', { name: '消息' }).click();
  await expect(page).toHaveURL(/#\/pages\/tab\/chatlist$/);
  await waitForChannel(request, id);
  return { token, id };
}

const roomRows = (page: Page) => page.locator('[data-route="pages/tab/chatlist"]').getByTestId('chat-room');
/**
 * The nickname is looked for in the whole row, preview included. A test message containing another
 * shipper's nickname would match two rows, so the texts used here avoid that.
 */
const roomRow = (page: Page, nickname: string) => roomRows(page).filter({ hasText: nickname });
const messages = (page: Page) => page.locator('[data-route="pages/chat/chat"]').getByTestId('chat-message');
const chatArea = (page: Page) => page.getByTestId('chat-messages');
/**
 * Resolved at each use, so after a send or a push it means the new last message, not the one that
 * was last when the test began.
 */
const lastMessage = (page: Page) => messages(page).last();

async function openRoom(page: Page, nickname: string) {
  await roomRow(page, nickname).click();
  await expect(page).toHaveURL(/#\/pages\/chat\/chat\?roomid=\d+&uid=\d+$/);
  // The loading text may stay in the page while hidden, so only visible copies are counted.
  // Waiting for none keeps later counts from being taken in the middle of a load.
  await expect(page.getByText('加载中...').locator('visible=true')).toHaveCount(0);
}

async function choosePicture(page: Page, tool: '发图片' | '拍摄') {
  const panel = page.getByRole('button', { name: tool });
  // 更多 is tapped only while the panel is not open, since a second picture in the same room may
  // find it open already.
  if (!(await page.locator('.tools.open').count())) await page.getByRole('button', { name: '更多' }).click();
  await expect(panel).toBeVisible();
  // The wait and the tap start together, with the wait first in the list, so the chooser event
  // cannot fire unheard.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), panel.click()]);
  if (tool === '拍摄') expect(await chooser.element().getAttribute('capture')).toBe('environment');
  await chooser.setFiles({ name: `${tool}.png`, mimeType: 'image/png', buffer: PNG });
}

/**
 * Gives the distance from the top of the viewport, so it changes when content above pushes the
 * element down. An element that is not visible has no box, which the check reports before the
 * value is used.
 */
async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!.y;
}

// The counts and previews below, such as three rooms or 32 messages, hold only for the sandbox's
// starting data, and nearly every test adds messages to it.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the 消息 tab lists the rooms and follows the shipper’s messages with the chat sound; coming back reloads it', async ({
  page,
  request,
  playedSounds,
}) => {
  const settings = await appSettings(request);
  const { token } = await openChatTab(page, request);

  await expect(roomRows(page)).toHaveCount(3);
  await expect(roomRows(page).locator('.name')).toHaveText(['王女士', '陈先生', '鲜达商贸']);
  const wang = roomRow(page, '王女士');
  await expect(wang.locator('.preview')).toHaveText('放心，我会注意');
  await expect(wang.locator('.time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await expect(roomRow(page, '陈先生').locator('.preview')).toHaveText('[图片]');
  await expect(roomRow(page, '鲜达商贸').locator('.preview')).toHaveText('');
  const avatar = wang.locator('img.avatar');
  await expect(avatar).toHaveAttribute('src', /\/static\/avatars\/shipper-1\.svg$/);
  // complete is also true when loading failed, so the width is what proves that the avatar was
  // really drawn.
  expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(page.locator('[data-route="pages/tab/chatlist"] .st-tabbar__item--lit')).toHaveText('消息');

  const room = await roomOf(request, '王女士');
  await shipperSays(request, room.id, '明早九点，西溪路仓库见');
  await expect(wang.locator('.preview')).toHaveText('明早九点，西溪路仓库见');
  await expect.poll(playedSounds, { message: 'chat sound requested' }).toContain(String(settings.chat));
  await shipperSays(request, room.id, 'https://example.com/cargo.png', 2);
  await expect(wang.locator('.preview')).toHaveText('[图片]');

  // Away on the hall, the driver writes to the third room from elsewhere: no push for that.
  await page.locator('.st-tabbar').getByRole('button', { name: '抢单' }).click();
  const third = await roomOf(request, '鲜达商贸');
  // Sent with the driver's token but not through the page, so the page cannot know of it by
  // itself. 鲜达商贸 can move from last to first in the list only if returning to the tab fetches the
  // rooms again.
  const sent = await asDriver(request, token, '/api/driver/chat/chat', {
    roomid: third.id,
    uid: third.uid,
    content: '您好，我是张师傅',
    type: 1,
  });
  expect(sent.code).toBe(200);
  await page.locator('.st-tabbar').getByRole('button', { name: '消息' }).click();
  await expect(roomRows(page).locator('.name')).toHaveText(['鲜达商贸', '王女士', '陈先生']);
  await expect(roomRow(page, '鲜达商贸').locator('.preview')).toHaveText('您好，我是张师傅');
});

test('the room shows its history oldest first, loads older pages at the top, and sends and receives text and pictures', async ({
  page,
  request,
}) => {
  await openChatTab(page, request);
  const room = await roomOf(request, '王女士');
  // Taken before the room opens, as the measure for each page. With 32 messages, the first load
  // starts at at(-15), the second at at(-30), and the third brings the remaining 2.
  const stored = await historyOf(request, room.id);
  await openRoom(page, '王女士');

  // The newest page, oldest first, with the newest message in view.
  await expect(messages(page)).toHaveCount(15);
  await expect(lastMessage(page).locator('.bubble')).toHaveText(stored.at(-1)!.content);
  await expect(lastMessage(page)).toBeInViewport();
  await expect(messages(page).first().locator('.bubble')).toHaveText(stored.at(-15)!.content);
  await expect(messages(page).first()).not.toBeInViewport();
  await expect(messages(page).first()).toHaveAttribute('data-source', stored.at(-15)!.source);

  // Scrolled to the top: the page before comes in front and the message read stays where it was.
  const reading = page.locator(`#txt${stored.at(-15)!.id}`);
  let release!: () => void;
  // Two promises frame the request: asking resolves when the page has sent it, and held keeps it
  // from going on. Between them the list is at the top with nothing added yet, the only moment at
  // which the old position can be measured.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const asking = new Promise<void>((resolve) => (asked = resolve));
  await page.route('**/api/driver/chat/get-chat-list?*', async (route) => {
    asked();
    await held;
    await route.continue();
  });
  await chatArea(page).evaluate((el) => (el.scrollTop = 0));
  await asking;
  const before = await topOf(reading);
  release();
  await expect(messages(page)).toHaveCount(30);
  await page.unroute('**/api/driver/chat/get-chat-list?*');
  // Under three pixels of difference is allowed, for rounding. A list that did not correct its
  // scroll position would shift by the height of 15 messages.
  expect(Math.abs((await topOf(reading)) - before)).toBeLessThan(3);
  await expect(messages(page).first().locator('.bubble')).toHaveText(stored.at(-30)!.content);
  await chatArea(page).evaluate((el) => (el.scrollTop = 0));
  await expect(messages(page)).toHaveCount(32);
  await expect(messages(page).first().locator('.bubble')).toHaveText('师傅您好，明天上午能来装货吗？');
  const loads: string[] = [];
  page.on('request', (r) => r.url().includes('/get-chat-list') && loads.push(r.url()));
  // Setting scrollTop to the value it already has raises no scroll event. Going to 10 and back to
  // 0 makes sure the page sees an arrival at the top.
  await chatArea(page).evaluate((el) => (el.scrollTop = 10));
  await chatArea(page).evaluate((el) => (el.scrollTop = 0));
  await requestsSeen(page);
  expect(loads, 'nothing older than the last page is asked for').toEqual([]);

  // Text by the keyboard's send key and by "发送".
  const input = page.getByPlaceholder('请输入内容');
  await input.fill('好的，九点到');
  await input.press('Enter');
  await expect(lastMessage(page).locator('.bubble')).toHaveText('好的，九点到');
  await expect(lastMessage(page)).toHaveAttribute('data-source', 'driver');
  await expect(input).toHaveValue('');
  await input.fill('车牌浙A·D2581');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(lastMessage(page).locator('.bubble')).toHaveText('车牌浙A·D2581');
  await expect(lastMessage(page)).toBeInViewport();

  // A picture from the album and one from the camera.
  await choosePicture(page, '发图片');
  await expect(lastMessage(page).locator('img.picture')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
  await choosePicture(page, '拍摄');
  await expect(messages(page).locator('img.picture')).toHaveCount(2);
  await expect(page.locator('.sending')).toHaveCount(0);
  // Polled, because a bubble can appear on the phone before the server has stored its message. The
  // last four entries must be the two texts and then the two pictures, in the order sent.
  await expect
    .poll(async () => (await historyOf(request, room.id)).slice(-4).map((m) => [m.source, m.type]))
    .toEqual([
      ['driver', 1],
      ['driver', 1],
      ['driver', 2],
      ['driver', 2],
    ]);
  const picture = lastMessage(page).locator('img.picture');
  // The test picture is one pixel wide, so a width of 1 shows that the uploaded file itself was
  // loaded back.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  await picture.click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await page.locator('.van-image-preview__close-icon').click();
  await expect(page.locator('.van-image-preview')).toBeHidden();

  // The shipper answers; a message for another room changes nothing here.
  const other = await roomOf(request, '陈先生');
  // The message for the other room is sent first. When the later one has arrived, the earlier has
  // had its turn too, so a count of one more, not two, shows that it was left out.
  const count = await messages(page).count();
  await shipperSays(request, other.id, '别的会话');
  await shipperSays(request, room.id, '收到，辛苦');
  await expect(messages(page)).toHaveCount(count + 1);
  await expect(lastMessage(page)).toHaveAttribute('data-source', 'customer');
  await expect(lastMessage(page).locator('.bubble')).toHaveText('收到，辛苦');
  await expect(messages(page).filter({ hasText: '别的会话' })).toHaveCount(0);
  await expect(lastMessage(page).locator('img.avatar')).toHaveAttribute('src', /shipper-1\.svg$/);

  // "举报" opens the feedback page.
  await page.getByRole('button', { name: '举报' }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/feedback$/);
  await expect(page.locator('[data-route="pages/my/feedback"]')).toBeVisible();
});

test('a message holding markup or script shows as its characters and runs nothing', async ({ page, request }) => {
  await openChatTab(page, request);
  const room = await roomOf(request, '王女士');
  // Each payload in this test writes a different number to the same variable, so a value found
  // there at the end would tell which of them had run.
  const attack = '<img src=x onerror="window.__xss=1"><script>window.__xss=2</script><b>粗体</b>';
  await shipperSays(request, room.id, attack);
  await expect(roomRow(page, '王女士').locator('.preview')).toHaveText(attack);
  await openRoom(page, '王女士');
  await expect(lastMessage(page).locator('.bubble')).toHaveText(attack);

  await shipperSays(request, room.id, '<svg onload="window.__xss=3"></svg>');
  await expect(lastMessage(page).locator('.bubble')).toHaveText('<svg onload="window.__xss=3"></svg>');
  await page.getByPlaceholder('请输入内容').fill('<a href="javascript:window.__xss=4">点我</a>');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(lastMessage(page).locator('.bubble')).toHaveText('<a href="javascript:window.__xss=4">点我</a>');

  const bubbles = page.locator('[data-route="pages/chat/chat"] .bubble');
  // The texts reached the room in three ways: loaded as history, pushed by the server and typed on
  // the phone. Equal text plus the absence of these elements shows that none of the three was
  // parsed as markup.
  await expect(bubbles.locator('img, script, b, svg, a')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  await expect
    .poll(async () => (await historyOf(request, room.id)).at(-1)?.content)
    .toBe('<a href="javascript:window.__xss=4">点我</a>');
});

test('a message the server refuses is marked not sent and can be sent again; one that never got out waits and goes by itself', async ({
  page,
  context,
  request,
}) => {
  await openChatTab(page, request);
  const room = await roomOf(request, '王女士');
  await openRoom(page, '王女士');
  const input = page.getByPlaceholder('请输入内容');
  const stored = async () => (await historyOf(request, room.id)).map((m) => m.content);

  // The reply arrives normally and only its code says 422. That is a refusal by the server, as
  // opposed to the aborted request further down, and the page must treat the two differently.
  await page.route('**/api/driver/chat/chat', (route) =>
    route.fulfill({ json: { code: 422, message: '发送过于频繁', data: null } }),
  );
  await input.fill('二十分钟后到');
  await input.press('Enter');
  await expect(page.getByText('发送过于频繁')).toBeVisible();
  await expect(lastMessage(page).locator('.bubble')).toHaveText('二十分钟后到');
  await expect(lastMessage(page)).toContainText('未发送');

  // lost on the network: kept on the phone as waiting, never as not sent
  await page.unroute('**/api/driver/chat/chat');
  await page.route('**/api/driver/chat/chat', (route) => route.abort('internetdisconnected'));
  await input.fill('路上堵车');
  await input.press('Enter');
  const waiting = messages(page).filter({ hasText: '路上堵车' });
  await expect(waiting).toContainText('待发送');
  // The one failed mark is still that of the refused message; the lost one has not been added to
  // it.
  await expect(messages(page).filter({ hasText: '未发送' })).toHaveCount(1);
  expect(await stored()).not.toContain('路上堵车');

  await page.unroute('**/api/driver/chat/chat');
  // The route is lifted first so that the resend can get through. Going offline and back raises
  // the browser's online event, and the waiting message must leave without a tap.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(waiting).not.toContainText('待发送');
  await expect.poll(stored).toContain('路上堵车');
  // Coming back online must not resend the refused message: that one waits for the driver to tap
  // 重发.
  expect(await stored()).not.toContain('二十分钟后到');

  await messages(page).filter({ hasText: '二十分钟后到' }).getByRole('button', { name: '重发' }).click();
  await expect(messages(page).filter({ hasText: '未发送' })).toHaveCount(0);
  // Stored in the order they got through, not the order typed: the lost message went out by itself
  // first, the refused one only after the tap. The check below shows that the waiting message was
  // not stored twice.
  await expect.poll(async () => (await stored()).slice(-2)).toEqual(['路上堵车', '二十分钟后到']);
  expect((await stored()).filter((c) => c === '路上堵车')).toHaveLength(1);
});

test('"发消息" on the in-transit page opens the room with the order’s shipper, the same room every time', async ({
  page,
  request,
}) => {
  const { token } = await openChatTab(page, request);
  // Shipper 3 is 鲜达商贸, whose room has no messages at the start. That is why the empty-room text
  // can be expected below, and a history of exactly one message after it.
  const order = await control<{ id: number; uid: number }>(request, 'post', '/sandbox/orders', { shipper_id: 3 });
  expect(order.uid).toBe(3);
  const taken = await asDriver(request, token, '/api/driver/order/receive-order', {
    orderid: order.id,
    latitude: 30.2741,
    longitude: 120.1551,
  });
  expect(taken.code, JSON.stringify(taken)).toBe(200);

  // The in-transit page of the taken order, as the app restores it.
  await page.goto('about:blank');
  // From the app's own address, a change of hash alone would not reload anything. Coming from the
  // blank page makes this a full start of the app.
  await page.goto(`/#/pages/graborders/detail?order_id=${order.id}`);
  const chat = page.locator('[data-route="pages/graborders/detail"]').getByRole('button', { name: '发消息' });
  await chat.click();
  await expect(page).toHaveURL(/#\/pages\/chat\/chat\?roomid=\d+&uid=3$/);
  const roomid = Number(/roomid=(\d+)/.exec(page.url())![1]);
  // Ties the number in the address to the room the server lists for this shipper, so the button
  // cannot have opened a new room beside the existing one.
  expect(roomid).toBe((await roomOf(request, '鲜达商贸')).id);
  await expect(page.getByText('还没有消息，说点什么吧')).toBeVisible();
  await page.getByPlaceholder('请输入内容').fill('您好，货已装车');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(lastMessage(page).locator('.bubble')).toHaveText('您好，货已装车');
  await expect.poll(async () => (await historyOf(request, roomid)).map((m) => m.content)).toEqual(['您好，货已装车']);

  await page.getByRole('button', { name: '返回' }).click();
  await chat.click();
  await expect(page).toHaveURL(new RegExp(`#/pages/chat/chat\\?roomid=${roomid}&uid=3$`));
  await expect(lastMessage(page).locator('.bubble')).toHaveText('您好，货已装车');
});

test('the console lists the rooms with their history and answers as the shipper, pictures included', async ({
  page,
  request,
  context,
}) => {
  await openChatTab(page, request);
  await openRoom(page, '王女士');
  await page.getByPlaceholder('请输入内容').fill('司机这边已出发');
  await page.getByRole('button', { name: '发送' }).click();

  // This page shares the phone's browser context, storage included, and takes over its screen
  // size, so the desktop size is set by hand.
  const desk = await context.newPage();
  await desk.setViewportSize({ width: 1100, height: 900 });
  await desk.goto('/console/');
  const section = desk.locator('#chat');
  await section.locator('[data-room-id]').filter({ hasText: '王女士' }).click();
  await expect(section.locator('.chat-history .chat-msg').last()).toContainText('司机这边已出发');
  await expect(section.locator('.chat-history .chat-msg').last()).toContainText('司机');

  await section.locator('#chat-input').fill('好的，路上注意安全');
  await section.getByRole('button', { name: '发送' }).click();
  await expect(section.getByText('已发送，并已推送给司机')).toBeVisible();
  await expect(lastMessage(page).locator('.bubble')).toHaveText('好的，路上注意安全');
  await expect(lastMessage(page)).toHaveAttribute('data-source', 'customer');

  // The file is given straight to the input, so no chooser opens and none has to be awaited.
  await section.locator('#chat-picture').setInputFiles({ name: 'goods.png', mimeType: 'image/png', buffer: PNG });
  await expect(section.locator('.chat-history img').last()).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
  await expect(lastMessage(page).locator('img.picture')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
  await expect(lastMessage(page)).toHaveAttribute('data-source', 'customer');
  await desk.close();
});

test.describe('on a phone set to another time zone', () => {
  // Set inside this describe block, so the foreign time zone applies to this test alone.
  test.use({ timezoneId: 'America/New_York' });

  test('a message the driver sends is stamped with the marketplace time the server keeps', async ({
    page,
    request,
  }) => {
    await openChatTab(page, request);
    const room = await roomOf(request, '王女士');
    await openRoom(page, '王女士');
    const input = page.getByPlaceholder('请输入内容');
    // Awaited before the history is read: only after the reply is the last stored message certain
    // to be this one.
    const stored = page.waitForResponse((r) => r.url().endsWith('/api/driver/chat/chat'));
    await input.fill('按时到达');
    await input.press('Enter');
    await stored;
    const shown = (await lastMessage(page).locator('.time').textContent())?.trim() ?? '';
    const kept = (await historyOf(request, room.id)).at(-1)!;
    expect(kept.content).toBe('按时到达');
    // The same minute as the server's record (the two clocks may straddle a minute's end).
    const minute = (text: string) => Date.parse(`${text.slice(0, 16).replace(' ', 'T')}:00Z`);
    expect(
      Math.abs(minute(shown) - minute(String(kept.created_at))),
      `${shown} vs ${kept.created_at}`,
    ).toBeLessThanOrEqual(60_000);
  });
});

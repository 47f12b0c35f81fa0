/*
 * Breaks one link at a time between the driver's app and the sandbox (the push channel, the
 * browser's network, the asset files or the API calls) and checks what the driver reads and how
 * the app recovers. Each test signs in while everything still works, so that the failure meets a
 * running app and not its launch. A switch then turns the failure on, the test taps into it, and
 * the opposite switch is thrown before recovery is checked. Handlers have to be registered before
 * the traffic they should catch, which is why the channel route is set up ahead of the sign-in.
 */
import type { Page, WebSocketRoute } from '@playwright/test';
import { test, expect, DEMO, cardWith, publishOrder, resetSandbox, signInToHall, startTakingOrders } from './fixtures';
import { keptFailures } from './engines';

// What the driver is told when the network or the channel lets him down.

/** Every channel connection passes through here: forwarded to the sandbox until the test cuts them. */
async function cuttableChannel(page: Page) {
  // Read by the route handler at each new connection, so flipping it decides the app's next
  // attempt without registering the route again.
  let refuse = false;
  const open: WebSocketRoute[] = [];
  // Playwright routes only sockets created after this call, so it must run before the page loads
  // the app.
  await page.routeWebSocket(/\/wss$/, (ws) => {
    if (refuse) return ws.close();
    // With no message handlers set, Playwright passes messages both ways once this is called;
    // without it the page would talk to a mock that nobody answers.
    ws.connectToServer();
    open.push(ws);
  });
  return {
    /** closes the open connections and refuses new ones */
    async cut() {
      // Set before the closing starts, because a page that reconnects while the loop awaits would
      // otherwise get a live connection again.
      refuse = true;
      // `splice(0)` empties the list as it hands out the sockets, so a second cut does not close
      // the same ones again.
      for (const ws of open.splice(0)) await ws.close();
    },
    restore: () => void (refuse = false),
  };
}

test('the hall says when the channel is down and reads its list again once it is back', async ({ page, request }) => {
  await resetSandbox(request);
  // `startTakingOrders` ends by waiting for a first card, so the hall needs an order to list.
  await publishOrder(request);
  const channel = await cuttableChannel(page);
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await startTakingOrders(page);
  const bar = page.getByTestId('connection-bar');
  await expect(bar).toBeHidden();

  await channel.cut();
  await expect(bar).toHaveText('连接已断开，正在重连…');
  // Published while the channel is down: no push brings it.
  await publishOrder(request, { remarks: '断线期间发布' });
  // If the channel had come back by now, the order could have arrived as a push and the last check
  // would prove nothing about reading the list again.
  await expect(bar).toBeVisible();
  channel.restore();
  // The channel tries again every 3 s.
  await expect(bar).toBeHidden({ timeout: 15_000 });
  await expect(cardWith(page, '断线期间发布')).toBeVisible();
});

test('the wallet opened offline shows the figure last read as possibly not current, and reads it when the network returns', async ({
  page,
  context,
}) => {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('我的钱包').first().click();
  const wallet = page.locator('[data-route="pages/my/wallet"]');
  const balance = wallet.getByTestId('wallet-balance');
  // `textContent` returns whatever is there at once, so a figure such as 12.50 must be on show
  // before it is read.
  await expect(balance).toHaveText(/\d+\.\d\d/);
  const read = await balance.textContent();
  await wallet.getByRole('button', { name: '返回' }).click();

  await context.setOffline(true);
  await page.getByText('我的钱包').first().click();
  await expect(wallet.getByRole('alert')).toContainText('余额可能不是最新');
  // The same figure as before, not merely one of the right shape: offline, the last reading is
  // what has to be shown.
  await expect(balance).toHaveText(read!);
  await expect(wallet.getByRole('button', { name: '重新加载' })).toBeVisible();
  await context.setOffline(false);
  // Nobody taps "重新加载" here; the return of the network alone must clear the alert.
  await expect(wallet.getByRole('alert')).toBeHidden();
  await expect(balance).toHaveText(/\d+\.\d\d/);
});

test('a page whose code cannot be fetched is told, and the next tap fetches it for real', async ({ page }) => {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await page.getByRole('button', { name: '我的' }).click();
  // Matches the wallet script with or without a query, such as /assets/wallet-aB3.js and
  // /assets/wallet-aB3.js?x=1, and leaves other files alone.
  const network = await keptFailures(page, /\/assets\/wallet-[\w-]+\.js(\?.*)?$/);
  network.cut();
  await page.getByText('我的钱包').first().click();
  await expect(page.locator('.van-toast').filter({ hasText: '网络不可用，请稍后重试' })).toBeVisible();
  await expect(page.locator('[data-route="pages/tab/my"]')).toBeVisible();
  network.restore();
  await page.getByText('我的钱包').first().click();
  await expect(page.locator('[data-route="pages/my/wallet"]').getByTestId('wallet-balance')).toBeVisible();
  expect(network.failed().length, 'the address that failed was not asked again in vain').toBeGreaterThan(0);
});

test('a page whose shared code failed too opens after the app is reloaded with its stack', async ({ page }) => {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await page.getByRole('button', { name: '我的' }).click();
  // The profile page must be up before the cut, since the wider pattern below would also fail its
  // own scripts and styles.
  await expect(page.locator('[data-route="pages/tab/my"]')).toBeVisible();
  // every script and style not fetched yet fails, and stays failed in this document
  const network = await keptFailures(page, /\/assets\/[^/]+\.(js|css)(\?.*)?$/);
  network.cut();
  await page.getByText('我的钱包').first().click();
  await expect(page.locator('.van-toast').filter({ hasText: '网络不可用，请稍后重试' })).toBeVisible();
  network.restore();
  let documents = 0;
  // Attached just before the second tap, so the load at sign-in is not counted. A route change in
  // the hash makes no navigation request: 0 would mean the same document was kept, 2 that it was
  // loaded twice.
  page.on('request', (r) => void (r.isNavigationRequest() && r.frame() === page.mainFrame() && documents++));
  await page.getByText('我的钱包').first().click();
  const wallet = page.locator('[data-route="pages/my/wallet"]');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(/\d+\.\d\d/);
  expect(documents, 'the app was loaded anew').toBe(1);
  // the stack under it is the one the driver had
  await wallet.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-route="pages/tab/my"]')).toBeVisible();
});

test('a phone that says it is online while nothing reaches the server is told it is offline', async ({
  page,
  context,
}) => {
  // the channel too goes quiet when the network is cut
  const channel = await cuttableChannel(page);
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await page.getByRole('button', { name: '我的' }).click();
  const banner = page.getByTestId('network-banner');
  await expect(page.locator('[data-route="pages/tab/my"]')).toBeVisible();

  await channel.cut();
  // Aborting requests, unlike `setOffline`, leaves `navigator.onLine` true, which is the
  // contradiction this test is about.
  await context.route(/\/api\//, (route) => route.abort('timedout'));
  expect(await page.evaluate(() => navigator.onLine), 'the browser still believes it is online').toBe(true);
  await page.getByText('我的钱包').first().click();
  const wallet = page.locator('[data-route="pages/my/wallet"]');
  await expect(page.locator('.van-toast').filter({ hasText: '网络已断开，请检查网络' })).toBeVisible();
  await expect(banner).toContainText('网络已断开');
  await expect(page.locator('.van-toast').filter({ hasText: '请求失败' })).toHaveCount(0);

  // the browser's word alone does not bring it back
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(banner).toContainText('网络已断开');

  channel.restore();
  // Must come before the tap on "重新加载", or that request would be aborted as well.
  await context.unroute(/\/api\//);
  await wallet.getByRole('button', { name: '重新加载' }).click();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(/\d+\.\d\d/);
  await expect(banner.getByText('网络已断开')).toBeHidden();
});

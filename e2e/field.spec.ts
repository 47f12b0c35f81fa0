/*
 * Takes the channel, the whole network or a single script away from a signed-in page, checks what
 * the driver is told, then gives it back and checks that the app recovers without a restart. The
 * failures are made in the browser through Playwright's routing and offline switch, so the sandbox
 * keeps running and can still be given orders meanwhile.
 */
import type { WebSocketRoute } from '@playwright/test';
import { test, expect, DEMO, cardWith, publishOrder, resetSandbox, signInToHall, startTakingOrders } from './fixtures';

// What the driver is told when the network or the channel lets him down.

test('the hall says when the channel is down and reads its list again once it is back', async ({ page, request }) => {
  // Reset before the sign-in, because a reset drops every token.
  await resetSandbox(request);
  await publishOrder(request);
  // Every channel connection passes through here: forwarded to the sandbox until the test cuts them.
  let refuse = false;
  const open: WebSocketRoute[] = [];
  // Set up before the app loads: sockets opened earlier would not pass through the route and could
  // not be cut.
  await page.routeWebSocket(/\/wss$/, (ws) => {
    if (refuse) return ws.close();
    ws.connectToServer();
    open.push(ws);
  });
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await startTakingOrders(page);
  const bar = page.getByTestId('connection-bar');
  await expect(bar).toBeHidden();

  refuse = true;
  // Refusing starts before the cut, so a quick reconnect cannot get through. splice(0) empties the
  // list as it hands the sockets over.
  for (const ws of open.splice(0)) await ws.close();
  await expect(bar).toHaveText('连接已断开，正在重连…');
  // Published while the channel is down: no push brings it.
  await publishOrder(request, { remarks: '断线期间发布' });
  await expect(bar).toBeVisible();
  refuse = false;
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
  await expect(balance).toHaveText(/\d+\.\d\d/);
  const read = await balance.textContent();
  await wallet.getByRole('button', { name: '返回' }).click();

  // The first visit has already fetched the wallet's script, so going offline leaves the page able
  // to open and only its figure out of reach.
  await context.setOffline(true);
  await page.getByText('我的钱包').first().click();
  await expect(wallet.getByRole('alert')).toContainText('余额可能不是最新');
  await expect(balance).toHaveText(read!);
  await expect(wallet.getByRole('button', { name: '重新加载' })).toBeVisible();
  await context.setOffline(false);
  // Nothing taps the reload button: the return of the network alone has to clear the alert.
  await expect(wallet.getByRole('alert')).toBeHidden();
  await expect(balance).toHaveText(/\d+\.\d\d/);
});

test('a page whose code cannot be fetched is told, and the next tap opens it', async ({ page }) => {
  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  await page.getByRole('button', { name: '我的' }).click();
  // Blocked before the wallet is first opened, since a script once loaded is not fetched again.
  await page.route(/\/assets\/wallet-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  await page.getByText('我的钱包').first().click();
  await expect(page.locator('.van-toast').filter({ hasText: '网络不可用，请稍后重试' })).toBeVisible();
  await expect(page.locator('[data-route="pages/tab/my"]')).toBeVisible();
  await page.unroute(/\/assets\/wallet-[\w-]+\.js$/);
  await page.getByText('我的钱包').first().click();
  await expect(page.locator('[data-route="pages/my/wallet"]').getByTestId('wallet-balance')).toBeVisible();
});

import { readFileSync } from 'node:fs';
import { test, expect, DEMO, sandboxHeaders, publishOrder, resetSandbox, signInToHall } from './fixtures';

// The route table, read as text: it imports page components, which only the app's build can load.
const routes = readFileSync(new URL('../app/src/routes.ts', import.meta.url), 'utf8')
  .split(/\bpath: /)
  .slice(1)
  .map((entry) => ({ path: /^'([^']+)'/.exec(entry)?.[1] ?? '', load: /\bload:/.test(entry) }));

// Every route of the app opens with a plausible query: no uncaught error (the fixture fails on any)
// and no empty screen.

interface Held {
  id: number;
  order_id: number;
}

test('every route opens and shows something', async ({ page, request, baseURL }) => {
  test.setTimeout(240_000);
  await resetSandbox(request);
  const order = await publishOrder(request, { receive: 2 });
  const assigned = await request.post(`/sandbox/orders/${order.id}/assign`, {
    headers: sandboxHeaders,
    data: { driver_id: 1, status: 16 },
  });
  expect(assigned.ok()).toBe(true);
  const held = ((await assigned.json()) as { data: Held }).data;
  const rooms = (await (await request.get('/sandbox/chat/rooms', { headers: sandboxHeaders })).json()) as {
    data: { id: number; driver_id?: number; driver?: { id: number } }[];
  };
  const room = rooms.data.find((r) => (r.driver_id ?? r.driver?.id) === 1) ?? rooms.data[0];

  const queries: Record<string, string> = {
    '/pages/graborders/viewdetail': `order_id=${order.id}`,
    '/pages/graborders/detail': `id=${held.id}`,
    '/pages/graborders/location': 'latitude=30.2741&longitude=120.1551&title=' + encodeURIComponent('西湖文化广场'),
    '/pages/graborders/cost': `order_id=${order.id}`,
    '/pages/graborders/receipt': `order_id=${order.id}`,
    '/pages/order/bill/billDetail': `order_id=${order.id}`,
    '/pages/order/bill/billAdd': `order_id=${order.id}`,
    '/pages/order/waitPayOrder': `order_id=${order.id}`,
    '/pages/order/cancelOrder': `order_id=${held.id}`,
    '/pages/order/successOrder': `orderid=${held.id}`,
    '/pages/order/ordermap': `id=${held.id}`,
    '/pages/my/authentication': 'current=0',
    '/pages/chat/chat': room ? `roomid=${room.id}` : '',
    '/pages/curriculum/curriculum/detail': 'id=1',
    '/pages/webview/webview': 'url=' + encodeURIComponent(`${baseURL}/static/pages/agreement.html`),
    '/pages/webview/contentview': 'type=agreement',
    '/pages/shunfeng/send': '',
  };

  await signInToHall(page, DEMO.certified.phone, DEMO.certified.pwd);
  expect(routes.length, 'routes read from the table').toBeGreaterThan(40);
  const blank: string[] = [];
  for (const def of routes) {
    expect(def.load, `${def.path} has a page`).toBeTruthy();
    const query = queries[def.path];
    // A fresh document each time: a mere change of the hash is the router's own business.
    await page.goto('about:blank');
    await page.goto(`/#${def.path}${query ? `?${query}` : ''}`);
    const host = page.locator(`.vr-page[data-route="${def.path.slice(1)}"]`);
    await expect(host, def.path).toBeVisible();
    // Let the page's first replies arrive before judging what it shows.
    await page.waitForLoadState('networkidle');
    const text = (await host.innerText()).trim();
    const pictures = await host.locator('img, canvas, svg, video').count();
    if (!text && !pictures) blank.push(def.path);
  }
  expect(blank, 'routes that opened to an empty screen').toEqual([]);
});

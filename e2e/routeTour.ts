/*
 * Prepares a walk through the app's routes: one function lists the route paths and whether each
 * entry names a `load`, the other resets the sandbox, fills it and returns queries keyed by those
 * same paths. A caller joins the two by path, and a route without a query opens bare. The reset
 * comes first, so orders a caller needs must be published after tourQueries.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext } from '@playwright/test';
import { expect, publishOrder, resetSandbox, sandboxHeaders } from './fixtures';

/** The app's route table, read as text: it imports page components, which only the app's build can load. */
export function routeTable(): { path: string; load: boolean }[] {
  // Each piece after the split runs up to the next `path: `, so `load:` is looked for within one
  // entry; slice(1) drops the text ahead of the first. A path not in single quotes gives ''.
  return readFileSync(new URL('../app/src/routes.ts', import.meta.url), 'utf8')
    .split(/\bpath: /)
    .slice(1)
    .map((entry) => ({ path: /^'([^']+)'/.exec(entry)?.[1] ?? '', load: /\bload:/.test(entry) }));
}

/**
 * A fresh sandbox with an open order and one held by the certified demo driver, and the query
 * each route needs to open on them.
 */
export async function tourQueries(request: APIRequestContext, baseURL: string): Promise<Record<string, string>> {
  await resetSandbox(request);
  const order = await publishOrder(request, { receive: 2 });
  const assigned = await request.post(`/sandbox/orders/${order.id}/assign`, {
    headers: sandboxHeaders,
    data: { driver_id: 1, status: 16 },
  });
  expect(assigned.ok()).toBe(true);
  const held = ((await assigned.json()) as { data: { id: number } }).data;
  const rooms = (await (await request.get('/sandbox/chat/rooms', { headers: sandboxHeaders })).json()) as {
    data: { id: number; driver_id?: number; driver?: { id: number } }[];
  };
  // Falls back to the first room when none is the driver's; with no rooms the chat query is empty.
  const room = rooms.data.find((r) => (r.driver_id ?? r.driver?.id) === 1) ?? rooms.data[0];
  return {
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
  };
}

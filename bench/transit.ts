// Benchmarks of the in-transit page against the sandbox on loopback, in the system Chromium at a phone
// viewport: drawing a 20,000-point route at 4x CPU throttling, and a simulated eight-hour trip (one fix
// a second, route replies, pushes, hide and show cycles) watched for growth of listeners, timers, audio
// players and the JS heap. Run through `npm run bench` (which builds the client first).
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import gcoord from 'gcoord';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { DEMO, PHONE_POSITION, PHONE_VIEWPORT } from '../e2e/env';
import {
  root,
  CPU_RATE,
  executablePath,
  contextOptions,
  startSandbox,
  stopSandbox,
  control,
  quantile,
  signInAndEnable,
  type Sandbox,
} from './common';

const ROUTE_POINTS = 20_000;
const DRAWS = Math.max(5, Number(process.env.BENCH_DRAWS) || 10);
const TRIP_HOURS = Math.max(0.05, Number(process.env.BENCH_TRIP_HOURS) || 8);
/** the hour along the route: simulated seconds, one fix each */
const ROAD_SECONDS = Math.max(120, Number(process.env.BENCH_ROAD_SECONDS) || 3600);
/** about 30 km/h */
const ROAD_SPEED_MS = 8.3;

/** A fresh order carried by the demo driver, on the way to its loading point (`far`: some 30 km north). */
async function carriedOrder(sandbox: Sandbox, far = false): Promise<number> {
  const order = await control<{ id: number }>(sandbox, 'POST', '/sandbox/orders', {
    receive: 2,
    ...(far ? { latitude: PHONE_POSITION.latitude + 0.27, longitude: PHONE_POSITION.longitude + 0.05 } : {}),
  });
  const drivers = await control<{ id: number; driver_phone: string }[]>(sandbox, 'GET', '/sandbox/drivers');
  const me = drivers.find((d) => d.driver_phone === DEMO.certified.phone)!.id;
  await control(sandbox, 'POST', `/sandbox/orders/${order.id}/assign`, { driver_id: me, status: 12 });
  return order.id;
}

const transitHash = (orderId: number) => `#/pages/graborders/detail?order_id=${orderId}`;

// ---- 20,000-point route ----------------------------------------------------------------------------

/** A route service reply: a winding path of `n` points from `from` (the car), in steps of 500. */
function longRoute(n: number, shift: number, from = { latitude: 30.2741, longitude: 120.1551 }): string {
  const steps: { polyline: string }[] = [];
  let pts: string[] = [];
  for (let i = 0; i < n; i++) {
    const t = i / n;
    const lat = from.latitude + 0.08 * t + 0.01 * Math.sin(t * 60) + shift * 1e-6;
    const lng = from.longitude + 0.06 * Math.sin(t * 7) + 0.004 * (Math.cos(t * 90) - 1);
    pts.push(`${lng.toFixed(6)},${lat.toFixed(6)}`);
    if (pts.length === 500) {
      steps.push({ polyline: pts.join(';') });
      pts = [];
    }
  }
  if (pts.length) steps.push({ polyline: pts.join(';') });
  return JSON.stringify({ code: 200, message: '', data: { paths: [{ distance: 98765, duration: 7200, steps }] } });
}

/** Where a route request starts: the car. */
function originOf(postData: string | null): { latitude: number; longitude: number } | undefined {
  try {
    const { address } = JSON.parse(postData ?? '{}') as { address?: string };
    const { delive } = JSON.parse(address ?? '{}') as { delive?: { latitude: unknown; longitude: unknown } };
    const o = { latitude: Number(delive?.latitude), longitude: Number(delive?.longitude) };
    return Number.isFinite(o.latitude) && Number.isFinite(o.longitude) ? o : undefined;
  } catch {
    return undefined;
  }
}

/** In the page: when each route reply arrived, and when each new route line was put on the map. */
function watchRouteDraws() {
  const w = window as unknown as { __replies: number[]; __bodies: number[]; __draws: number[] };
  w.__replies = [];
  w.__bodies = [];
  w.__draws = [];
  // when the whole body of a reply had been read: the rest of a draw is the page's own work
  const text0 = Response.prototype.text;
  Response.prototype.text = function (this: Response) {
    const p = text0.call(this);
    if (this.url.includes('/api/common/amap-map/detail'))
      p.then(
        () => w.__bodies.push(performance.now()),
        () => undefined,
      );
    return p;
  };
  const fetch0 = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    const p = fetch0(input, init);
    if (url.includes('/api/common/amap-map/detail'))
      p.then(
        () => w.__replies.push(performance.now()),
        () => undefined,
      );
    return p;
  };
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of Array.from(r.addedNodes)) {
        // the first line comes inside the map's new drawing surface
        const route =
          n instanceof Element && (n.matches('path[stroke="#00BFFF"]') || n.querySelector('path[stroke="#00BFFF"]'));
        if (route) w.__draws.push(performance.now());
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Spherical Mercator in world pixels at `zoom`, as the map projects (256-pixel tiles). */
function project(lat: number, lng: number, zoom: number): [number, number] {
  const R = 6378137;
  const d = Math.PI / 180;
  const sin = Math.sin(Math.max(Math.min(85.0511287798, lat), -85.0511287798) * d);
  const k = 0.5 / (Math.PI * R);
  const scale = 256 * 2 ** zoom;
  return [scale * (k * R * lng * d + 0.5), scale * (-k * ((R * Math.log((1 + sin) / (1 - sin))) / 2) + 0.5)];
}

/** The points of a route reply, as sent. */
function replyPoints(body: string): [number, number][] {
  const steps = (JSON.parse(body) as { data: { paths: { steps: { polyline: string }[] }[] } }).data.paths[0].steps;
  return steps.flatMap((st) => st.polyline.split(';').map((p) => p.split(',').map(Number) as [number, number]));
}

interface DrawnView {
  d: string;
  zoom: number;
  lat: number;
  lng: number;
  width: number;
  height: number;
  /** where the map's pane stands in the container: a pan moves the pane, not the layer's origin */
  paneX: number;
  paneY: number;
}

/**
 * How far the drawn route strays from the full one: for every point of the reply on screen, its
 * distance in pixels to the line as drawn (the SVG path, in the map's layer pixels).
 */
function farthestFromDrawn(full: [number, number][], view: DrawnView): { px: number; checked: number; drawn: number } {
  const runs = view.d
    .split('M')
    .filter(Boolean)
    .map((run) =>
      run
        .replace(/z/gi, '')
        .split('L')
        .map((xy) => xy.trim().split(/[ ,]+/).map(Number) as [number, number]),
    );
  // The layer's pixel origin stays where the last full reset of the view put it; later small moves pan
  // the pane. It is read exactly from the route's first point (the car, at the centre, never clipped),
  // which the map places at its rounded world pixel less the origin; the centre, the pane's offset and
  // the size give the same origin to within the pixel a pan truncates.
  const [cx, cy] = project(view.lat, view.lng, view.zoom);
  const guessX = cx - view.width / 2 + view.paneX;
  const guessY = cy - view.height / 2 + view.paneY;
  const [sx, sy] = project(full[0][1], full[0][0], view.zoom);
  const ox = Math.round(sx) - runs[0][0][0];
  const oy = Math.round(sy) - runs[0][0][1];
  if (Math.abs(ox - guessX) > 2 || Math.abs(oy - guessY) > 2)
    throw new Error(
      `the drawn route does not start at the reply's first point (origin ${ox},${oy} vs ${guessX},${guessY})`,
    );
  let worst = 0;
  let checked = 0;
  for (const [lng, lat] of full) {
    const [wx, wy] = project(lat, lng, view.zoom);
    const x = wx - ox;
    const y = wy - oy;
    if (x + view.paneX < 0 || y + view.paneY < 0 || x + view.paneX > view.width || y + view.paneY > view.height)
      continue;
    checked++;
    let best = Infinity;
    for (const run of runs) {
      for (let i = 1; i < run.length && best > 0; i++) {
        const [ax, ay] = run[i - 1];
        const [bx, by] = run[i];
        const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
        const t = len2 ? Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len2)) : 0;
        best = Math.min(best, Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))));
      }
    }
    worst = Math.max(worst, best);
  }
  return { px: worst, checked, drawn: runs.reduce((n, r) => n + r.length, 0) };
}

async function routeDraws(
  browser: Browser,
  sandbox: Sandbox,
  state: BrowserContextOptions['storageState'],
): Promise<{ draws: number[]; ownWork: number[]; deviation: ReturnType<typeof farthestFromDrawn> }> {
  const orderId = await carriedOrder(sandbox);
  const context = await browser.newContext({ ...contextOptions, storageState: state });
  await context.addInitScript(watchRouteDraws);
  let calls = 0;
  let lastBody = '';
  await context.route('**/api/common/amap-map/detail', (route) => {
    lastBody = longRoute(ROUTE_POINTS, calls++, originOf(route.request().postData()));
    return route.fulfill({ status: 200, contentType: 'application/json', body: lastBody });
  });
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.text()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.goto(`${sandbox.url}/${transitHash(orderId)}`);
  const drawn = (n: number) =>
    page.waitForFunction((k) => (window as unknown as { __draws: number[] }).__draws.length >= k, n, {
      timeout: 60_000,
    });
  await drawn(1);
  // Each move of the phone leaves the line for two fixes the watch accepts, and a new route is planned.
  for (let i = 1; i < DRAWS; i++) {
    for (const nudge of [0, 0.0002]) {
      await context.setGeolocation({
        latitude: PHONE_POSITION.latitude + i * 0.003 + nudge,
        longitude: PHONE_POSITION.longitude + 0.01,
      });
      await page.waitForTimeout(1100);
    }
    await drawn(i + 1);
  }
  const { replies, bodies, draws } = await page.evaluate(() => {
    const w = window as unknown as { __replies: number[]; __bodies: number[]; __draws: number[] };
    return { replies: [...w.__replies], bodies: [...w.__bodies], draws: [...w.__draws] };
  });
  // the last route as it stands on the screen, against the full reply
  await page.waitForTimeout(500);
  const view = await page.evaluate((): DrawnView => {
    const map = document.querySelector<HTMLElement>('[data-route="pages/graborders/detail"] [data-testid="map"]')!;
    const path = map.querySelector('path[stroke="#00BFFF"]')!;
    const pane = new DOMMatrixReadOnly(getComputedStyle(map.querySelector('.leaflet-map-pane')!).transform);
    return {
      paneX: pane.m41,
      paneY: pane.m42,
      d: path.getAttribute('d') ?? '',
      zoom: Number(map.dataset.zoom),
      lat: Number(map.dataset.lat),
      lng: Number(map.dataset.lng),
      width: map.clientWidth,
      height: map.clientHeight,
    };
  });
  const deviation = farthestFromDrawn(replyPoints(lastBody), view);
  await context.close();
  // Each draw against the reply that came last before it.
  return {
    draws: draws.map((d) => d - Math.max(...replies.filter((r) => r <= d))),
    ownWork: draws.map((d) => d - Math.max(...bodies.filter((r) => r <= d))),
    deviation,
  };
}

// ---- eight-hour trip -----------------------------------------------------------------------------

/** The phone's position under the test's hand: fixes come when the test moves it, stamped by the page's clock. */
function fakeGeolocation(start: { latitude: number; longitude: number }) {
  const watchers = new Map<number, PositionCallback>();
  let next = 1;
  let fix = start;
  const make = () =>
    ({
      coords: { ...fix, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: Date.now(),
    }) as unknown as GeolocationPosition;
  const geo = {
    getCurrentPosition(ok: PositionCallback) {
      setTimeout(() => ok(make()), 0);
    },
    watchPosition(ok: PositionCallback) {
      const id = next++;
      watchers.set(id, ok);
      return id;
    },
    clearWatch(id: number) {
      watchers.delete(id);
    },
  };
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
  const w = window as unknown as { __moveTo: (lat: number, lng: number) => void; __watchers: () => number };
  w.__moveTo = (latitude, longitude) => {
    fix = { latitude, longitude };
    for (const ok of watchers.values()) ok(make());
  };
  w.__watchers = () => watchers.size;
}

/** Counts pending timers and keeps weak references to every audio player made from now on. */
function countResources() {
  const w = window as unknown as { __timers: () => number; __players: () => number };
  const active = new Set<unknown>();
  const st = window.setTimeout;
  const ct = window.clearTimeout;
  const si = window.setInterval;
  const ci = window.clearInterval;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const run =
      typeof fn === 'function'
        ? (...a: unknown[]) => {
            active.delete(id);
            return (fn as (...x: unknown[]) => unknown)(...a);
          }
        : fn;
    const id = st(run as TimerHandler, ms, ...args);
    active.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    active.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args);
    active.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    active.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  const players: WeakRef<HTMLAudioElement>[] = [];
  const Audio0 = window.Audio;
  window.Audio = function (src?: string) {
    const a = new Audio0(src);
    // the count must not grow by itself: references to collected players are dropped as we go
    if (players.length >= 64) players.splice(0, players.length, ...players.filter((r) => r.deref() !== undefined));
    players.push(new WeakRef(a));
    return a;
  } as unknown as typeof window.Audio;
  w.__timers = () => active.size;
  w.__players = () => players.filter((r) => r.deref() !== undefined).length;
}

interface Sample {
  listeners: number;
  nodes: number;
  heapMB: number;
  /** the heap less what the attached inspector keeps of network responses */
  appHeapMB: number;
  timers: number;
  players: number;
  watches: number;
}

/** Heap snapshot totals: everything, and the inspector's copies of network responses. */
async function heapTotals(
  cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>,
): Promise<{ all: number; inspector: number }> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const width = fields.length;
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  let all = 0;
  let inspector = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const size = snap.nodes[i + sizeAt];
    all += size;
    if (snap.strings[snap.nodes[i + nameAt]].startsWith('blink::NetworkResourcesData')) inspector += size;
  }
  return { all, inspector };
}

async function sample(page: Page, cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>): Promise<Sample> {
  // The attached inspector keeps every console line (the channel logs each frame it sends); a phone does not.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? NaN;
  const heap = await heapTotals(cdp);
  const inPage = await page.evaluate(() => {
    const w = window as unknown as { __timers: () => number; __players: () => number; __watchers: () => number };
    return { timers: w.__timers(), players: w.__players(), watches: w.__watchers() };
  });
  return {
    listeners: m('JSEventListeners'),
    nodes: m('Nodes'),
    heapMB: m('JSHeapUsedSize') / 1048576,
    appHeapMB: (heap.all - heap.inspector) / 1048576,
    ...inPage,
  };
}

/** A phone on the trip page's clock, its position under the bench's hand; the page not opened yet. */
async function phoneOnTheClock(browser: Browser, state: BrowserContextOptions['storageState']) {
  const context = await browser.newContext({ ...contextOptions, storageState: state });
  // tsx names functions through a helper the page does not have
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  await context.addInitScript(fakeGeolocation, {
    latitude: PHONE_POSITION.latitude,
    longitude: PHONE_POSITION.longitude,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('page error:', e.message));
  await page.clock.install();
  return { context, page };
}

async function trip(browser: Browser, sandbox: Sandbox, state: BrowserContextOptions['storageState']) {
  const orderId = await carriedOrder(sandbox);
  const { context, page } = await phoneOnTheClock(browser, state);
  // after the clock, so that the clock's timers are the ones counted
  await page.addInitScript(countResources);
  await page.goto(`${sandbox.url}/${transitHash(orderId)}`);
  const transit = page.locator('[data-route="pages/graborders/detail"]');
  await transit.locator('path[stroke="#00BFFF"]').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => (window as unknown as { __watchers: () => number }).__watchers() === 1, null, {
    timeout: 30_000,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.clock.pauseAt(Date.now() + 1000);

  let routeReplies = 0;
  page.on('response', (r) => {
    if (r.url().endsWith('/api/common/amap-map/detail')) routeReplies++;
  });
  let lat = PHONE_POSITION.latitude;
  let lng = PHONE_POSITION.longitude;
  const seconds = Math.round(TRIP_HOURS * 3600);
  const step = async (s: number) => {
    // about 30 km/h on a slow loop around the centre
    lat = PHONE_POSITION.latitude + 0.02 * Math.sin(s / 900);
    lng = PHONE_POSITION.longitude + 0.02 * Math.cos(s / 900);
    await page.evaluate(
      ([a, b]) => (window as unknown as { __moveTo: (x: number, y: number) => void }).__moveTo(a, b),
      [lat, lng],
    );
    await page.clock.runFor(1000);
  };
  const toasts: string[] = [];
  // A toast lies over the page until its time is up on the page's clock, which stands still between
  // steps: the driver waits for it to fade before tapping, and what it said is reported.
  const toastGone = async () => {
    const shown = page.locator('.van-toast').filter({ visible: true });
    for (let k = 0; k < 10 && (await shown.count()) > 0; k++) {
      if (k === 0) toasts.push(((await shown.first().textContent()) ?? '').trim());
      await page.clock.runFor(1000);
    }
  };
  const cycle = async (s: number) => {
    // the driver looks at the chat room and comes back: the page hides and shows
    await toastGone();
    await transit.getByRole('button', { name: '发消息' }).click();
    const chat = page.locator('[data-route="pages/chat/chat"]');
    await chat.waitFor({ timeout: 10_000 });
    for (let k = 0; k < 5; k++) await step(s);
    await chat.getByRole('button', { name: '返回' }).click();
    await transit.waitFor({ state: 'visible' });
  };
  const push = async () => {
    // a shipper nearby publishes an order and withdraws it: a push and its cancellation
    const o = await control<{ id: number }>(sandbox, 'POST', '/sandbox/orders', {});
    await control(sandbox, 'POST', `/sandbox/orders/${o.id}/cancel`);
  };
  // A simulated minute with one push and one hide/show cycle first, so that what is made once (page
  // chunks, the UI kit's toasts, compiled code) is there before the start sample.
  for (let s = 0; s < 60; s++) await step(s);
  await push();
  await cycle(60);
  // back on the page: the order loads again, the position step and the route follow, the watch restarts
  for (let s = 60; s < 75; s++) await step(s);
  await page.waitForTimeout(500);
  const start = await sample(page, cdp);
  const hourly: Sample[] = [];
  let pushes = 0;
  let cycles = 0;
  const began = Date.now();
  for (let s = 75; s < seconds; s++) {
    await step(s);
    if (s % 60 === 0) {
      await push();
      pushes += 2;
    }
    if (s % 3600 === 0) hourly.push(await sample(page, cdp));
    if (s % 1800 === 900) {
      await cycle(s);
      cycles++;
    }
  }
  // Let the last replies and sounds settle, then look again.
  for (let s = 0; s < 5; s++) await page.clock.runFor(1000);
  await page.waitForTimeout(1500);
  const end = await sample(page, cdp);
  const realSeconds = (Date.now() - began) / 1000;
  await context.close();
  return { start, end, hourly, pushes, cycles, routeReplies, seconds, realSeconds, toasts };
}

// ---- an hour along the route -----------------------------------------------------------------------

/** The points of a route reply, in order: [latitude, longitude] in the map's coordinates. */
function routeLine(body: string): [number, number][] {
  const steps =
    (JSON.parse(body) as { data?: { paths?: { steps?: { polyline?: string }[] }[] } }).data?.paths?.[0]?.steps ?? [];
  const out: [number, number][] = [];
  for (const st of steps)
    for (const pair of (st.polyline ?? '').split(';')) {
      const [lng, lat] = pair.split(',').map(Number);
      if (Number.isFinite(lat) && Number.isFinite(lng)) out.push([lat, lng]);
    }
  return out;
}

function metresBetween(a: [number, number], b: [number, number]): number {
  const cos = Math.cos((a[0] * Math.PI) / 180);
  return Math.hypot((b[1] - a[1]) * cos * 111_320, (b[0] - a[0]) * 111_320);
}

/** The point `d` metres along the line (its end beyond it). */
function along(line: [number, number][], d: number): [number, number] {
  for (let i = 1; i < line.length; i++) {
    const seg = metresBetween(line[i - 1], line[i]);
    if (d <= seg && seg > 0) {
      const f = d / seg;
      return [line[i - 1][0] + (line[i][0] - line[i - 1][0]) * f, line[i - 1][1] + (line[i][1] - line[i - 1][1]) * f];
    }
    d -= seg;
  }
  return line[line.length - 1];
}

/**
 * What the bench's own hand costs the page's main thread over `seconds` steps (a move of the phone and a second
 * of the page's clock each), on a page with nothing of the app: subtracted from the trip page's busy time.
 */
async function harnessBusy(browser: Browser, sandbox: Sandbox, seconds: number): Promise<number> {
  const context = await browser.newContext(contextOptions);
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  await context.addInitScript(fakeGeolocation, PHONE_POSITION);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(`${sandbox.url}/robots.txt`);
  await page.clock.pauseAt(Date.now() + 1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await cdp.send('Performance.enable');
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  const before = await busy();
  for (let s = 0; s < seconds; s++) {
    await page.evaluate(
      ([a, b]) => (window as unknown as { __moveTo: (x: number, y: number) => void }).__moveTo(a, b),
      [PHONE_POSITION.latitude + s * 1e-5, PHONE_POSITION.longitude],
    );
    await page.clock.runFor(1000);
  }
  const spent = (await busy()) - before;
  await context.close();
  return spent;
}

/**
 * The trip page for an hour (on its own clock) with the car driving along the planned line at 30 km/h, one fix
 * a second, at 4x CPU throttling: the route requests, the HTTP bytes and the main thread's busy time it costs.
 * Then the car leaves the line, and the fixes until the route is planned again are counted.
 */
async function roadHour(browser: Browser, sandbox: Sandbox, state: BrowserContextOptions['storageState']) {
  const orderId = await carriedOrder(sandbox, true);
  const { context, page } = await phoneOnTheClock(browser, state);
  let routeRequests = 0;
  let line: [number, number][] = [];
  let travelled = 0;
  let parsing: Promise<void> = Promise.resolve();
  page.on('request', (r) => {
    if (r.url().endsWith('/api/common/amap-map/detail')) routeRequests++;
  });
  page.on('response', (r) => {
    if (!r.url().endsWith('/api/common/amap-map/detail')) return;
    parsing = parsing.then(async () => {
      const points = routeLine(await r.text().catch(() => '{}'));
      // a new plan starts where the car is
      if (points.length > 1) {
        line = points;
        travelled = 0;
      }
    });
  });
  await page.goto(`${sandbox.url}/${transitHash(orderId)}`);
  const transit = page.locator('[data-route="pages/graborders/detail"]');
  await transit.locator('path[stroke="#00BFFF"]').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => (window as unknown as { __watchers: () => number }).__watchers() === 1, null, {
    timeout: 30_000,
  });
  await page.clock.pauseAt(Date.now() + 1000);
  const moveTo = async (p: [number, number]) => {
    const [lng, lat] = gcoord.transform([p[1], p[0]], gcoord.GCJ02, gcoord.WGS84) as [number, number];
    await page.evaluate(
      ([a, b]) => (window as unknown as { __moveTo: (x: number, y: number) => void }).__moveTo(a, b),
      [lat, lng],
    );
    await page.clock.runFor(1000);
  };
  const drive = async () => {
    await parsing;
    travelled += ROAD_SPEED_MS;
    await moveTo(along(line, travelled));
  };
  // a minute to settle (the first plan, the channel), then the hour
  for (let s = 0; s < 60; s++) await drive();
  await parsing;

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await cdp.send('Performance.enable');
  await cdp.send('Network.enable');
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  };
  const requestsBefore = routeRequests;
  const busyBefore = await busy();
  for (let s = 0; s < ROAD_SECONDS; s++) await drive();
  await parsing;
  const busySeconds = (await busy()) - busyBefore;
  const requests = routeRequests - requestsBefore;
  const httpBytes = bytes;

  // leaving the line: 300 m to the side of where the car is, moving on from there
  const here = along(line, travelled);
  const before = routeRequests;
  let fixesOff = 0;
  while (routeRequests === before && fixesOff < 10) {
    fixesOff++;
    await moveTo([here[0] + 0.0027 + fixesOff * 0.00005, here[1] + 0.0027]);
  }
  await context.close();
  const harness = await harnessBusy(browser, sandbox, ROAD_SECONDS);
  const perHour = 3600 / ROAD_SECONDS;
  return {
    requests: requests * perHour,
    kb: (httpBytes * perHour) / 1024,
    busySeconds: (busySeconds - harness) * perHour,
    harnessSeconds: harness * perHour,
    fixesOff: routeRequests === before ? Infinity : fixesOff,
  };
}

// ---- main ----------------------------------------------------------------------------------------

function printRows(rows: [string, string, string][]): void {
  console.log(
    `\n${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}; route draws and the hour along the route at ${CPU_RATE}× CPU throttling\n`,
  );
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const w1 = Math.max(...rows.map((r) => r[1].length));
  for (const [name, value, aim] of rows) console.log(`${name.padEnd(w0)}  ${value.padStart(w1)}  ${aim}`);
}

async function main() {
  const appDir = process.env.BENCH_APP_DIR || join(root, 'app', 'dist');
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`${appDir} has no build: run npm run bench`);
  const sandbox = await startSandbox(appDir);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const rows: [string, string, string][] = [];
  try {
    const state = await signInAndEnable(browser, sandbox);
    rows.push(['Chromium', browser.version(), '']);

    const road = await roadHour(browser, sandbox, state);
    const perHour = ROAD_SECONDS === 3600 ? 'an hour' : `${ROAD_SECONDS} s scaled to an hour`;
    rows.push([
      `an hour along the route at 30 km/h, one fix a second (${perHour}): route requests`,
      road.requests.toFixed(0),
      'aim ≤ 30',
    ]);
    rows.push(['  HTTP bytes in that hour (headers and bodies, as sent)', `${road.kb.toFixed(0)} KB`, 'aim ≤ 300 KB']);
    rows.push([
      `  main thread busy in that hour at ${CPU_RATE}× CPU (less ${road.harnessSeconds.toFixed(1)} s of the bench's own)`,
      `${road.busySeconds.toFixed(1)} s`,
      'aim ≤ 20 s',
    ]);
    rows.push(['leaving the route: fixes until it is planned again', String(road.fixesOff), 'aim ≤ 3']);
    // BENCH_ROAD_ONLY=1: only the hour along the route (while working on it)
    if (process.env.BENCH_ROAD_ONLY === '1') return printRows(rows);

    const { draws, ownWork, deviation } = await routeDraws(browser, sandbox, state);
    rows.push([
      `route of ${ROUTE_POINTS} points, decode and draw per reply, median (${draws.length} draws)`,
      `${quantile(draws, 0.5).toFixed(0)} ms`,
      'aim ≤ 50 ms at 4× CPU',
    ]);
    rows.push([
      `route of ${ROUTE_POINTS} points, decode and draw per reply, p95`,
      `${quantile(draws, 0.95).toFixed(0)} ms`,
      'aim < 1000 ms at 4× CPU',
    ]);
    rows.push([
      '  of it after the whole reply body was read (decode, thin, draw), median',
      `${quantile(ownWork, 0.5).toFixed(0)} ms`,
      '',
    ]);
    rows.push([
      `route as drawn vs the full reply: farthest of ${deviation.checked} points on screen (${deviation.drawn} drawn)`,
      `${deviation.px.toFixed(2)} px`,
      'aim ≤ 1 px',
    ]);

    const t = await trip(browser, sandbox, state);
    const hours = (t.seconds / 3600).toFixed(t.seconds % 3600 ? 2 : 0);
    rows.push([
      `simulated trip: ${hours} h, one fix a second, ${t.pushes} pushes, ${t.cycles} hide/show cycles`,
      `${t.routeReplies} route replies`,
      `${t.realSeconds.toFixed(0)} s real time`,
    ]);
    const grow = (name: string, a: number, b: number, unit = '', digits = 0) =>
      rows.push([
        `${name} at start → end`,
        `${a.toFixed(digits)}${unit} → ${b.toFixed(digits)}${unit}`,
        'aim: no growth',
      ]);
    grow('event listeners', t.start.listeners, t.end.listeners);
    grow('pending timers', t.start.timers, t.end.timers);
    grow('live audio players (after GC)', t.start.players, t.end.players);
    grow('JS heap used (after GC)', t.start.heapMB, t.end.heapMB, ' MB', 1);
    grow('  of it the app’s (less the inspector’s network copies)', t.start.appHeapMB, t.end.appHeapMB, ' MB', 1);
    grow('DOM nodes', t.start.nodes, t.end.nodes);
    if (t.hourly.length >= 2) {
      const h = t.hourly.length;
      const rate = (t.end.appHeapMB - t.hourly[0].appHeapMB) / (t.seconds / 3600 - 1);
      rows.push([
        `app heap growth per hour after the first (${h} hourly samples)`,
        `${(rate * 1024).toFixed(0)} KB/h`,
        'aim: ~0',
      ]);
    }
    grow('position watches', t.start.watches, t.end.watches);

    printRows(rows);
    console.log(`\nroute draws (ms): ${draws.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(`  after the body (ms): ${ownWork.map((v) => v.toFixed(0)).join(' ')}`);
    const series = [t.start, ...t.hourly, t.end];
    console.log(`trip, start / each hour / end: heap MB ${series.map((x) => x.heapMB.toFixed(2)).join(' ')}`);
    console.log(`  app heap MB ${series.map((x) => x.appHeapMB.toFixed(2)).join(' ')}`);
    console.log(
      `  listeners ${series.map((x) => x.listeners).join(' ')}; timers ${series.map((x) => x.timers).join(' ')}`,
    );
    if (t.toasts.length) console.log(`  toasts waited out before a tap: ${t.toasts.map((x) => `"${x}"`).join(', ')}`);
  } finally {
    await browser.close();
    await stopSandbox(sandbox);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

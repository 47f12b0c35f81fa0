// Pushes to the order hall, in the system Chromium at a phone viewport with 4x CPU throttling: 500 published
// one after another on an open hall (its heap and DOM nodes after 50 and after 500), then bursts of 20 within
// 100 ms, then five published while the hall is starting (between its channel binding and its first list) after
// each of ten reloads. Prints the latency from publishing to the card in the DOM (p50, p95) and the number of
// orders that never showed (must be 0).
import { chromium, type Page } from '@playwright/test';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { DEMO } from '../e2e/env';
import {
  root,
  CPU_RATE,
  HALL_HASH,
  CARD,
  executablePath,
  contextOptions,
  startSandbox,
  stopSandbox,
  control,
  quantile,
  signInAndEnable,
  type Sandbox,
} from './common';

const STEADY = Number(process.env.BENCH_HALL_STEADY) || 500;
/** heap and DOM nodes are compared after this many pushes and after all of them */
const EARLY = 50;
const BURSTS = Number(process.env.BENCH_HALL_BURSTS) || 10;
const BURST = 20;
const BURST_SPREAD_MS = 100;
const RELOADS = Number(process.env.BENCH_HALL_RELOADS) || 10;
const PER_RELOAD = 5;
const SHOW_WITHIN_MS = 15_000;

// Kept as source text: the TypeScript runner decorates named functions with helpers the page lacks.
const RECORD_CARDS = `(() => {
  const seen = {};
  window.__seen = seen;
  const look = (node) => {
    if (!(node instanceof HTMLElement)) return;
    const cards = node.matches(${JSON.stringify(CARD)}) ? [node] : node.querySelectorAll(${JSON.stringify(CARD)});
    const now = performance.timeOrigin + performance.now();
    for (const card of cards) {
      const m = /HALLB-\\d+/.exec(card.textContent || '');
      if (m && !(m[0] in seen)) seen[m[0]] = now;
    }
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) look(n);
    for (const r of records) if (r.type === 'characterData') look(r.target.parentElement);
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

const seenOf = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { __seen: Record<string, number> }).__seen }));

async function waitConnected(sandbox: Sandbox): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const drivers = await control<{ driver_phone?: string; connected?: boolean }[]>(sandbox, 'GET', '/sandbox/drivers');
    if (drivers.some((d) => d.driver_phone === DEMO.certified.phone && d.connected)) return;
    if (Date.now() > deadline) throw new Error('driver channel not connected');
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function clearOpen(sandbox: Sandbox): Promise<void> {
  const open = await control<{ id: number }[]>(sandbox, 'GET', '/sandbox/orders');
  for (const o of open) await control(sandbox, 'POST', `/sandbox/orders/${o.id}/cancel`);
}

async function main() {
  const sandbox = await startSandbox(process.env.BENCH_APP_DIR || join(root, 'app', 'dist'));
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const sent = new Map<string, number>();
  const shown = new Map<string, number>();
  let n = 0;
  const publish = async () => {
    const marker = `HALLB-${n++}`;
    sent.set(marker, performance.timeOrigin + performance.now());
    await control(sandbox, 'POST', '/sandbox/orders', { remarks: marker });
    return marker;
  };
  const collect = async (page: Page, markers: string[]) => {
    const deadline = Date.now() + SHOW_WITHIN_MS;
    for (;;) {
      const seen = await seenOf(page);
      for (const m of markers) if (seen[m] !== undefined && !shown.has(m)) shown.set(m, seen[m]);
      if (markers.every((m) => shown.has(m)) || Date.now() > deadline) return;
      await page.waitForTimeout(50);
    }
  };
  try {
    const state = await signInAndEnable(browser, sandbox);
    await clearOpen(sandbox);
    const context = await browser.newContext({ ...contextOptions, storageState: state });
    await context.addInitScript(RECORD_CARDS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

    const footprint = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      const { nodes } = await cdp.send('Memory.getDOMCounters');
      return { heap, nodes };
    };

    // A hall that is open all day: one publication after another, without waiting for the card.
    await page.goto(sandbox.url + '/' + HALL_HASH);
    await page.locator('.empty').or(page.locator(CARD).first()).first().waitFor();
    await waitConnected(sandbox);
    const steady: string[] = [];
    let early = { heap: 0, nodes: 0 };
    for (let i = 0; i < STEADY; i++) {
      steady.push(await publish());
      await new Promise((r) => setTimeout(r, 30));
      if (i + 1 === EARLY) {
        await collect(page, steady);
        early = await footprint();
      }
    }
    await collect(page, steady);
    const late = await footprint();

    // Bursts: twenty orders within a tenth of a second, on the full hall.
    const bursts: string[] = [];
    for (let b = 0; b < BURSTS; b++) {
      const round = await Promise.all(
        Array.from({ length: BURST }, async (_, i) => {
          await new Promise((r) => setTimeout(r, (i * BURST_SPREAD_MS) / BURST));
          return publish();
        }),
      );
      await collect(page, round);
      bursts.push(...round);
    }
    const cardsOnHall = await page.locator(CARD).count();

    // A hall that is starting: publications from the moment its channel binds until its list is there.
    const starting: string[] = [];
    for (let r = 0; r < RELOADS; r++) {
      await clearOpen(sandbox);
      const load = page.reload();
      await waitConnected(sandbox).catch(() => undefined);
      const round: string[] = [];
      for (let i = 0; i < PER_RELOAD; i++) round.push(await publish());
      await load;
      await collect(page, round);
      starting.push(...round);
    }
    await context.close();

    const latency = (ms: string[]) => ms.filter((m) => shown.has(m)).map((m) => shown.get(m)! - sent.get(m)!);
    const all = [...steady, ...bursts, ...starting];
    const lost = all.filter((m) => !shown.has(m));
    const growth = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const rows: [string, string][] = [
      [`publications`, String(all.length)],
      [
        `push to card p50 / p95 (open hall, ${steady.length})`,
        `${ms(quantile(latency(steady), 0.5))} / ${ms(quantile(latency(steady), 0.95))}`,
      ],
      [
        `push to card p50 / p95 (bursts of ${BURST} in ${BURST_SPREAD_MS} ms, ${bursts.length}; aim p95 ≤ 50 ms)`,
        `${ms(quantile(latency(bursts), 0.5))} / ${ms(quantile(latency(bursts), 0.95))}`,
      ],
      [`push to card p95 (hall starting, ${starting.length})`, ms(quantile(latency(starting), 0.95))],
      [
        `JS heap after ${EARLY} / ${steady.length} pushes (aim within 20 %)`,
        `${(early.heap / 1048576).toFixed(2)} / ${(late.heap / 1048576).toFixed(2)} MB (${growth(early.heap, late.heap)})`,
      ],
      [
        `DOM nodes after ${EARLY} / ${steady.length} pushes (aim within 20 %)`,
        `${early.nodes} / ${late.nodes} (${growth(early.nodes, late.nodes)})`,
      ],
      [`cards on the hall after the bursts`, String(cardsOnHall)],
      [`lost (must be 0)`, `${lost.length}${lost.length ? ' ' + lost.join(' ') : ''}`],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`);
    if (lost.length) process.exitCode = 1;
  } finally {
    await browser.close();
    await stopSandbox(sandbox);
  }
}

void main();

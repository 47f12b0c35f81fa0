// Cold start of the signed-in hall with the installed app's service worker against the same start
// without it, both against the floor page, at 4x CPU. Run through `npm run bench`.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import {
  CARD,
  CPU_RATE,
  HALL_HASH,
  contextOptions,
  executablePath,
  median,
  root,
  signInAndEnable,
  startSandbox,
  stopSandbox,
} from './common';

const RUNS = 7;
const FLOOR_READY = '#floor-ready';

/** Milliseconds from the navigation's start until `selector` is in the page, in a new page of `context`. */
async function timeTo(context: BrowserContext, url: string, selector: string): Promise<number> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.goto(url, { waitUntil: 'commit' });
  const at = await page.waitForFunction((sel) => (document.querySelector(sel) ? performance.now() : 0), selector, {
    timeout: 60_000,
    polling: 50,
  });
  const ms = (await at.jsonValue()) as number;
  await page.close();
  return ms;
}

async function withoutWorker(browser: Browser, url: string, state: BrowserContextOptions['storageState']) {
  const context = await browser.newContext({ ...contextOptions, storageState: state, serviceWorkers: 'block' });
  try {
    return await timeTo(context, url, CARD);
  } finally {
    await context.close();
  }
}

/** The app visited once (the worker installs and stores the shell), then started again in a new page. */
async function withWorker(browser: Browser, url: string, state: BrowserContextOptions['storageState']) {
  const context = await browser.newContext({ ...contextOptions, storageState: state });
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.close();
    return await timeTo(context, url, CARD);
  } finally {
    await context.close();
  }
}

async function floor(browser: Browser, url: string) {
  const context = await browser.newContext(contextOptions);
  try {
    return await timeTo(context, url, FLOOR_READY);
  } finally {
    await context.close();
  }
}

async function main() {
  const appDir = join(root, 'app', 'dist');
  const floorDir = join(root, 'bench', 'floor', 'dist');
  for (const dir of [appDir, floorDir]) {
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} has no build: run npm run bench`);
  }
  const app = await startSandbox(appDir);
  const floorSite = await startSandbox(floorDir);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const state = await signInAndEnable(browser, app);
    const hall = `${app.url}/${HALL_HASH}`;
    const runs = { floor: [] as number[], without: [] as number[], with: [] as number[] };
    await floor(browser, `${floorSite.url}/`); // warm the servers' file caches
    await withoutWorker(browser, hall, state);
    // interleaved, so that drift of the machine hits every side alike
    for (let i = 0; i < RUNS; i++) {
      runs.floor.push(await floor(browser, `${floorSite.url}/`));
      runs.without.push(await withoutWorker(browser, hall, state));
      runs.with.push(await withWorker(browser, hall, state));
    }
    const f = median(runs.floor);
    const rows: [string, string][] = [
      ['cold start: floor page (median)', `${f.toFixed(0)} ms`],
      ['cold start: hall without the service worker (median)', `${median(runs.without).toFixed(0)} ms`],
      ['cold start: hall with the service worker installed (median)', `${median(runs.with).toFixed(0)} ms`],
      ['ratio without / floor', (median(runs.without) / f).toFixed(2)],
      ['ratio with / floor (aim: not above the one without)', (median(runs.with) / f).toFixed(2)],
    ];
    console.log(`\nChromium ${browser.version()}, CPU throttled ${CPU_RATE}×, ${RUNS} runs each`);
    for (const [k, v] of rows) console.log(`${k.padEnd(64)} ${v}`);
    for (const [k, v] of Object.entries(runs)) console.log(`${k} runs (ms): ${v.map((x) => x.toFixed(0)).join(' ')}`);
  } finally {
    await browser.close();
    await stopSandbox(app);
    await stopSandbox(floorSite);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

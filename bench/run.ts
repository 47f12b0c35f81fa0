// Benchmarks of the driver client against the sandbox on loopback, in the system Chromium at a phone viewport
// with 4x CPU throttling. Run through `npm run bench` (which builds the client and the floor page first).
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { DEMO, PHONE_POSITION, PHONE_VIEWPORT } from '../e2e/env';
import {
  root,
  CPU_RATE,
  HOST,
  HALL_HASH,
  LOGIN_HASH,
  CARD,
  executablePath,
  contextOptions,
  startSandbox,
  stopSandbox,
  control,
  quantile,
  median,
  signInAndEnable,
  type Sandbox,
} from './common';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 7);
const PUSHES = Number(process.env.BENCH_PUSHES) || 200;
/** a push not on the hall within this long counts as lost */
const PUSH_LOST_MS = 10_000;
const LH_RUNS = Math.max(1, Number(process.env.BENCH_LH_RUNS) || 5);
/** the round trip of a phone network, for the cold starts measured on one */
const PHONE_RTT_MS = 100;
/** only the cold starts (while working on the start) */
const COLD_ONLY = process.env.BENCH_COLD_ONLY === '1';

/**
 * Must stay the id that bench/floor/src/main.ts renders, or each floor run waits until its
 * timeout.
 */
const FLOOR_READY = '#floor-ready';
/** a card of the list the server gave in this run, not of the copy kept from the last visit */
const FRESH_CARD = 'ul:not([data-stale]) > [data-testid="order-card"]';

// ---- page helpers --------------------------------------------------------------------------------

/**
 * Marks, in page time, when the first element matching `first` enters the DOM (with what had come over the wire by
 * then), and when one matching `list` does (the server's list). Nothing polls the page meanwhile: once both marks
 * are set the page says so on its console, and the marks are read after the fact. Kept as source text: the
 * TypeScript runner decorates named functions with helpers that do not exist in the page.
 */
function marks(first: string, list: string): string {
  return `(() => {
    const bytesBy = (now) => {
      const arrived = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= now);
      return {
        assets: arrived.map((e) => e.name),
        bytes: [...performance.getEntriesByType('navigation'), ...arrived].reduce((s, e) => s + (e.transferSize || 0), 0),
      };
    };
    const m = (window.__marks = {});
    const observer = new MutationObserver(() => {
      const now = performance.now();
      if (m.first === undefined && document.querySelector(${JSON.stringify(first)})) {
        const b = bytesBy(now);
        Object.assign(m, { first: now, firstBytes: b.bytes, firstAssets: b.assets });
      }
      if (m.list === undefined && document.querySelector(${JSON.stringify(list)})) {
        m.list = now;
        m.listBytes = bytesBy(now).bytes;
      }
      if (m.first !== undefined && m.list !== undefined) {
        observer.disconnect();
        console.debug('bench:marked');
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-stale'] });
  })();`;
}

async function throttle(context: BrowserContext, page: Page) {
  // The rate applies to the page this session is attached to, so it has to be set for each new
  // page, before its navigation.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
}

interface ColdRun {
  /** first card of any kind (the kept copy where there is one) */
  ms: number;
  /** the server's list */
  listMs: number;
  /** bytes transferred before the first card, and before the server's list */
  bytes: number;
  listBytes: number;
  /**
   * The scripts and stylesheets that had arrived when `selector` showed, with their bodies already
   * decoded, so their compressed size has to be worked out afterwards.
   */
  assets: { url: string; type: string; bytes: Buffer }[];
}

async function coldStart(
  browser: Browser,
  url: string,
  first: string,
  list = first,
  storageState?: BrowserContextOptions['storageState'],
  /** a phone network's round trip added to every request */
  latencyMs = 0,
): Promise<ColdRun> {
  const context = await browser.newContext({ ...contextOptions, storageState });
  await context.addInitScript({ content: marks(first, list) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  if (latencyMs) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  const bodies = new Map<string, Promise<{ type: string; bytes: Buffer }>>();
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.set(
      res.url(),
      res.body().then(
        (bytes) => ({ type, bytes }),
        () => ({ type, bytes: Buffer.alloc(0) }),
      ),
    );
  });
  const marked = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:marked', timeout: 60_000 });
  await page.goto(url, { waitUntil: 'commit' });
  await marked;
  const m = await page.evaluate(
    () =>
      (
        window as unknown as {
          __marks: { first: number; list: number; firstBytes: number; listBytes: number; firstAssets: string[] };
        }
      ).__marks,
  );
  const early = new Set(m.firstAssets);
  const assets: ColdRun['assets'] = [];
  for (const [assetUrl, body] of bodies) {
    if (early.has(assetUrl)) assets.push({ url: assetUrl, ...(await body) });
  }
  await context.close();
  return { ms: m.first, listMs: m.list, bytes: m.firstBytes, listBytes: m.listBytes, assets };
}

/** The driver's storage without the hall's kept copy: a first visit to the hall on this phone. */
function withoutKeptCopy(state: BrowserContextOptions['storageState']): BrowserContextOptions['storageState'] {
  if (typeof state !== 'object') return state;
  return {
    ...state,
    origins: state.origins.map((o) => ({
      ...o,
      localStorage: o.localStorage.filter((e) => !e.name.includes('hallList')),
    })),
  };
}

// ---- push latency --------------------------------------------------------------------------------

async function pushLatency(
  browser: Browser,
  sandbox: Sandbox,
  storageState: BrowserContextOptions['storageState'],
): Promise<{ latencies: number[]; lost: number }> {
  // One page stays open for the whole series, and each push waits for its card or its timeout
  // before the next goes out, so pushes do not queue behind one another.
  const context = await browser.newContext({ ...contextOptions, storageState });
  const page = await context.newPage();
  await throttle(context, page);
  await page.goto(sandbox.url + '/' + HALL_HASH);
  await page.locator(CARD).first().waitFor({ timeout: 30_000 });
  // Wait until the sandbox has this driver's channel, or the first pushes would go nowhere.
  const deadline = Date.now() + 15_000;
  for (;;) {
    const drivers = (await control(sandbox, 'GET', '/sandbox/drivers')) as {
      driver_phone?: string;
      connected?: boolean;
    }[];
    if (drivers.some((d) => d.driver_phone === DEMO.certified.phone && d.connected)) break;
    if (Date.now() > deadline) throw new Error('driver channel not connected');
    await new Promise((r) => setTimeout(r, 100));
  }
  // Installed once the hall is up, so only cards added from now on are recorded. The code inside
  // has no named functions, for the reason given at watchFor.
  await page.evaluate((cardSelector) => {
    const seen: Record<string, number> = {};
    (window as unknown as { __seen: Record<string, number> }).__seen = seen;
    new MutationObserver((records) => {
      // timeOrigin plus now() gives milliseconds since the epoch. Node computes sentAt the same
      // way on the same machine, which is what allows subtracting one from the other.
      const now = performance.timeOrigin + performance.now();
      for (const r of records) {
        for (const node of Array.from(r.addedNodes)) {
          if (!(node instanceof HTMLElement)) continue;
          // An added node may be a card or a larger piece with cards inside, such as a whole list,
          // so both cases are covered.
          const cards = node.matches(cardSelector)
            ? [node]
            : Array.from(node.querySelectorAll<HTMLElement>(cardSelector));
          for (const card of cards) {
            const m = /BENCH-\d+/.exec(card.textContent ?? '');
            // The first sighting counts. If the list is drawn again and the card is added a second
            // time, the later moment must not replace it. The pattern takes all digits, so
            // BENCH-12 is not taken for BENCH-1.
            if (m && !(m[0] in seen)) seen[m[0]] = now;
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  }, CARD);

  const latencies: number[] = [];
  let lost = 0;
  for (let i = 0; i < PUSHES; i++) {
    const marker = `BENCH-${i}`;
    // Taken before the request, so a latency covers the POST to the sandbox as well as the push
    // and the drawing of the card.
    const sentAt = performance.timeOrigin + performance.now();
    await control(sandbox, 'POST', '/sandbox/orders', { remarks: marker });
    // A timeout is turned into undefined and counted as lost, so one missing card does not end the
    // series. Lost pushes stay out of the latencies and show up only in their own count.
    const seen = await page
      .waitForFunction((m) => (window as unknown as { __seen: Record<string, number> }).__seen[m], marker, {
        timeout: PUSH_LOST_MS,
        polling: 'raf',
      })
      .then(
        async (h) => (await h.jsonValue()) as number,
        () => undefined,
      );
    if (seen === undefined) lost++;
    else latencies.push(seen - sentAt);
    await page.waitForTimeout(100);
  }
  await context.close();
  return { latencies, lost };
}

// ---- Lighthouse ----------------------------------------------------------------------------------

async function lighthouseScores(
  sandbox: Sandbox,
  storageState: BrowserContextOptions['storageState'],
): Promise<{ login: number[]; hall: number[]; a11y: { login: number[]; hall: number[] } } | string> {
  // These are types only and load nothing. The packages are imported inside the try, so where one
  // cannot be loaded the function returns a message and the other benchmarks still report.
  let lighthouse: typeof import('lighthouse').default;
  let chromeLauncher: typeof import('chrome-launcher');
  let puppeteer: typeof import('puppeteer-core').default;
  try {
    lighthouse = (await import('lighthouse')).default;
    chromeLauncher = await import('chrome-launcher');
    puppeteer = (await import('puppeteer-core')).default;
  } catch (err) {
    return `lighthouse unavailable (${(err as Error).message})`;
  }
  const userDataDir = mkdtempSync(join(tmpdir(), 'velmora-lh-'));
  const flags = ['--headless=new', ...CHROMIUM_ARGS];
  // Chromium refuses to start as root with its process sandbox on. getuid does not exist on
  // Windows, hence the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags: flags, userDataDir });
  const scores = { login: [] as number[], hall: [] as number[], a11y: { login: [] as number[], hall: [] as number[] } };
  try {
    // Puppeteer attaches to the Chrome just launched instead of starting another, so the page
    // prepared here is the one Lighthouse drives. With a null viewport it sets no size of its own.
    const browser = await puppeteer.connect({ browserURL: `http://${HOST}:${chrome.port}`, defaultViewport: null });
    await browser.defaultBrowserContext().overridePermissions(sandbox.url, ['geolocation']);
    const page = await browser.newPage();
    await page.setGeolocation(PHONE_POSITION);
    // Playwright keeps local storage per origin, port included, so the entry must match this
    // sandbox's URL. Without a match the hall starts with empty storage.
    const origin =
      typeof storageState === 'object' ? storageState.origins.find((o) => o.origin === sandbox.url) : undefined;
    // Lighthouse clears the origin's storage before a run unless disableStorageReset is set. The
    // login page wants that reset; the hall would lose its sign-in through it.
    const run = async (url: string, keepStorage: boolean) => {
      const result = await lighthouse(
        url,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          disableStorageReset: keepStorage,
        },
        undefined,
        page,
      );
      const lhr = result?.lhr;
      // Scores run from 0 to 1 and are null when the audit failed. They are stored as whole
      // points: 0.97 becomes 97.
      const score = lhr?.categories.performance.score;
      if (!lhr || typeof score !== 'number') throw new Error(`no performance score for ${url}`);
      if (keepStorage) {
        // Only a signed-in hall asks for the order list; anything else would be scoring the wrong page.
        const requests =
          (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ?? [];
        if (!requests.some((r) => r.url.endsWith('/api/driver/order/order-list'))) {
          throw new Error('Lighthouse run of the hall did not load the order list: the driver was not signed in');
        }
      }
      const a11y = lhr.categories.accessibility?.score;
      // A missing accessibility score is skipped and does not throw, so these lists can be shorter
      // than the performance ones.
      if (typeof a11y === 'number') scores.a11y[keepStorage ? 'hall' : 'login'].push(Math.round(a11y * 100));
      return Math.round(score * 100);
    };
    for (let i = 0; i < LH_RUNS; i++) {
      // The login page as a new user meets it: nothing stored.
      scores.login.push(await run(`${sandbox.url}/${LOGIN_HASH}`, false));
      // The signed-in hall: put the driver's storage back before each run.
      await page.goto(`${sandbox.url}/robots.txt`).catch(() => undefined);
      // Local storage belongs to an origin, so the page has to be on the sandbox's before this
      // runs. Clearing first keeps entries left by the login run from mixing with the driver's.
      await page.evaluate((entries) => {
        localStorage.clear();
        for (const { name, value } of entries) localStorage.setItem(name, value);
      }, origin?.localStorage ?? []);
      scores.hall.push(await run(`${sandbox.url}/${HALL_HASH}`, true));
    }
    // Disconnecting leaves Chrome running; the kill below ends it, before its profile folder is
    // removed.
    await browser.disconnect();
  } finally {
    chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
  return scores;
}

// ---- main ----------------------------------------------------------------------------------------

function kb(bytes: number) {
  // A KB is 1024 bytes here, so 1536 bytes print as 1.5 KB.
  return (bytes / 1024).toFixed(1) + ' KB';
}

async function main() {
  const appDir = join(root, 'app', 'dist');
  const floorDir = join(root, 'bench', 'floor', 'dist');
  for (const dir of [appDir, floorDir]) {
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} has no build: run npm run bench`);
  }
  const hallSandbox = await startSandbox(appDir);
  // The floor page is served by a second instance of the same sandbox server, so both pages get the same
  // static handler, headers and compression.
  const floorSandbox = await startSandbox(floorDir);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const rows: [string, string, string][] = [];
  try {
    const state = await signInAndEnable(browser, hallSandbox);

    // Cold start, interleaved so that drift of the machine hits both sides alike: the floor page, the hall
    // with the copy kept from the driver's last visit, and the hall on a phone that has none.
    const noCopy = withoutKeptCopy(state);
    const floorRuns: number[] = [];
    const kept: ColdRun[] = [];
    const bare: ColdRun[] = [];
    await coldStart(browser, `${floorSandbox.url}/`, FLOOR_READY); // warm the servers' file caches
    await coldStart(browser, `${hallSandbox.url}/${HALL_HASH}`, CARD, FRESH_CARD, state);
    for (let i = 0; i < RUNS; i++) {
      floorRuns.push((await coldStart(browser, `${floorSandbox.url}/`, FLOOR_READY)).ms);
      kept.push(await coldStart(browser, `${hallSandbox.url}/${HALL_HASH}`, CARD, FRESH_CARD, state));
      bare.push(await coldStart(browser, `${hallSandbox.url}/${HALL_HASH}`, CARD, FRESH_CARD, noCopy));
    }
    const hallAssets = kept[kept.length - 1].assets;
    const floor = median(floorRuns);
    const row = (name: string, ms: number, aim: string) =>
      rows.push([name, `${ms.toFixed(0)} ms  ×${(ms / floor).toFixed(2)}`, aim]);
    rows.push(['cold start: floor page, Vue + Vant + tab bar (median)', `${floor.toFixed(0)} ms`, '']);
    row('cold start: kept copy, its first card (median)', median(kept.map((r) => r.ms)), 'aim ≤ ×1.20');
    row('cold start: kept copy, the server’s list (median)', median(kept.map((r) => r.listMs)), 'aim ≤ ×1.60');
    row('cold start: no kept copy, the server’s list (median)', median(bare.map((r) => r.listMs)), 'aim ≤ ×1.60');
    rows.push(['bytes before the first card, kept copy (median)', kb(median(kept.map((r) => r.bytes))), '']);

    // The same on a phone network: every request waits a round trip of PHONE_RTT_MS.
    const slow = { floor: [] as number[], kept: [] as ColdRun[], bare: [] as ColdRun[] };
    for (let i = 0; i < RUNS; i++) {
      slow.floor.push(
        (await coldStart(browser, `${floorSandbox.url}/`, FLOOR_READY, FLOOR_READY, undefined, PHONE_RTT_MS)).ms,
      );
      slow.kept.push(
        await coldStart(browser, `${hallSandbox.url}/${HALL_HASH}`, CARD, FRESH_CARD, state, PHONE_RTT_MS),
      );
      slow.bare.push(
        await coldStart(browser, `${hallSandbox.url}/${HALL_HASH}`, CARD, FRESH_CARD, noCopy, PHONE_RTT_MS),
      );
    }
    const slowFloor = median(slow.floor);
    const slowRow = (name: string, ms: number) =>
      rows.push([name, `${ms.toFixed(0)} ms  ×${(ms / slowFloor).toFixed(2)}`, '']);
    rows.push([`with ${PHONE_RTT_MS} ms round trips: floor page (median)`, `${slowFloor.toFixed(0)} ms`, '']);
    slowRow(`  kept copy, its first card`, median(slow.kept.map((r) => r.ms)));
    slowRow(`  kept copy, the server’s list`, median(slow.kept.map((r) => r.listMs)));
    slowRow(`  no kept copy, the server’s list`, median(slow.bare.map((r) => r.listMs)));
    rows.push(['bytes before the server’s list, no copy (median)', kb(median(bare.map((r) => r.listBytes))), '']);

    if (!COLD_ONLY) {
      const { latencies, lost } = await pushLatency(browser, hallSandbox, state);
      rows.push([`push latency p50 (${latencies.length} pushes)`, `${quantile(latencies, 0.5).toFixed(1)} ms`, '']);
      rows.push([
        `push latency p95 (${latencies.length} pushes)`,
        `${quantile(latencies, 0.95).toFixed(1)} ms`,
        'aim < 50 ms',
      ]);
      rows.push([`pushes lost (of ${PUSHES}, not shown within ${PUSH_LOST_MS / 1000} s)`, String(lost), 'aim 0']);
    }

    const gz = (type: string) =>
      hallAssets.filter((a) => a.type === type).reduce((sum, a) => sum + gzipSync(a.bytes, { level: 9 }).length, 0);
    const js = gz('script');
    const css = gz('stylesheet');
    rows.push([`hall initial JS, gzip -9 (${hallAssets.filter((a) => a.type === 'script').length} files)`, kb(js), '']);
    rows.push([
      `hall initial CSS, gzip -9 (${hallAssets.filter((a) => a.type === 'stylesheet').length} files)`,
      kb(css),
      '',
    ]);
    rows.push(['hall initial JS + CSS, gzip -9', kb(js + css), 'aim ≤ 100 KB']);

    const lh = COLD_ONLY ? 'skipped (BENCH_COLD_ONLY)' : await lighthouseScores(hallSandbox, state);
    if (typeof lh === 'string') {
      rows.push(['Lighthouse performance', lh, '']);
    } else {
      rows.push([
        `Lighthouse 12.8 performance, login page (median of ${lh.login.length})`,
        String(median(lh.login)),
        'aim ≥ 95',
      ]);
      rows.push([
        `Lighthouse 12.8 performance, signed-in hall (median of ${lh.hall.length})`,
        String(median(lh.hall)),
        'aim ≥ 95',
      ]);
      for (const which of ['login', 'hall'] as const) {
        const runs = lh.a11y[which];
        if (runs.length)
          rows.push([
            `Lighthouse 12.8 accessibility, ${which} (median of ${runs.length})`,
            String(median(runs)),
            'aim ≥ 98',
          ]);
      }
    }

    console.log(
      `\nChromium ${browser.version()}, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, CPU throttled ${CPU_RATE}×, ${RUNS} cold runs each\n`,
    );
    const w0 = Math.max(...rows.map((r) => r[0].length));
    const w1 = Math.max(...rows.map((r) => r[1].length));
    for (const [name, value, aim] of rows) console.log(`${name.padEnd(w0)}  ${value.padStart(w1)}  ${aim}`);
    console.log('\nhall files loaded before the first card (gzip -9):');
    for (const a of hallAssets)
      console.log(`  ${kb(gzipSync(a.bytes, { level: 9 }).length).padStart(9)}  ${new URL(a.url).pathname}`);
    const runs = (v: number[]) => v.map((x) => x.toFixed(0)).join(' ');
    console.log(`\nfloor runs (ms): ${runs(floorRuns)}`);
    console.log(`kept copy, first card (ms): ${runs(kept.map((r) => r.ms))}`);
    console.log(`kept copy, server's list (ms): ${runs(kept.map((r) => r.listMs))}`);
    console.log(`no copy, server's list (ms): ${runs(bare.map((r) => r.listMs))}`);
    if (typeof lh !== 'string') console.log(`Lighthouse login: ${lh.login.join(' ')}; hall: ${lh.hall.join(' ')}`);
  } finally {
    await browser.close();
    await stopSandbox(hallSandbox);
    await stopSandbox(floorSandbox);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

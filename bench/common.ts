// What the benchmarks share: the system Chromium, a phone context, a sandbox of their own on loopback,
// its control interface, quantiles, and a signed-in driver taking orders.
import type { Browser, BrowserContextOptions } from '@playwright/test';
import type Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/lib/chromium.mjs';
import { ANDROID_UA, DEMO, PHONE_POSITION, PHONE_VIEWPORT } from '../e2e/env';

/**
 * The first dirname gives the bench folder, the second the one above it. startSandbox runs the
 * server from there and finds tsx under it.
 */
export const root = dirname(dirname(fileURLToPath(import.meta.url)));
export const CPU_RATE = 4;
export const SANDBOX_KEY = 'bench';
export const HOST = '127.0.0.1';
export const HALL_HASH = '#/pages/tab/index';
export const LOGIN_HASH = '#/pages/login/index';
export const CARD = '[data-testid="order-card"]';

export const executablePath = findChromium();
// This runs on import, so a benchmark without a browser ends with code 1 before it starts a
// sandbox.
if (!executablePath) {
  console.error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH.');
  process.exit(1);
}

export const contextOptions: BrowserContextOptions = {
  viewport: PHONE_VIEWPORT,
  screen: PHONE_VIEWPORT,
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  userAgent: ANDROID_UA,
  locale: 'zh-CN',
  permissions: ['geolocation'],
  geolocation: PHONE_POSITION,
};

// ---- sandbox -------------------------------------------------------------------------------------

export interface Sandbox {
  url: string;
  proc: ChildProcess;
  dataDir: string;
}

/**
 * Listening on port 0 lets the system pick a free port. The number is read while the server still
 * listens, and handed over only once it has closed, so the sandbox can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, HOST, () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** `dataDir`: a data folder prepared beforehand (removed with the sandbox); a fresh one otherwise. */
export async function startSandbox(
  appDir: string,
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-')),
  /** a port of its own unless given (a restart listens where the phones reconnect) */
  port?: number,
): Promise<Sandbox> {
  port ??= await freePort();
  // The sandbox's own settings come after process.env and so win over variables of the same name
  // in the shell. Standard output is dropped; standard error goes to the benchmark's terminal.
  const proc = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST, DATA_DIR: dataDir, SANDBOX_KEY, APP_DIR: appDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://${HOST}:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Checked before each request, so that a server that exits during startup fails at once with
    // its code instead of using up the 60 s. A refused connection and a reply outside 2xx both
    // lead to another try 200 ms later.
    if (proc.exitCode !== null) throw new Error(`sandbox exited with ${proc.exitCode}`);
    try {
      if ((await fetch(`${url}/api/base/setting`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('sandbox did not start within 60 s');
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, proc, dataDir };
}

/** `keepData`: leave the data folder for a restart of the sandbox on it. */
export async function stopSandbox(s: Sandbox, keepData = false) {
  if (s.proc.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit can't be missed. The server
    // gets 3 s to end by itself, then SIGKILL.
    const exited = new Promise((r) => s.proc.once('exit', r));
    s.proc.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    if (s.proc.exitCode === null) s.proc.kill('SIGKILL');
  }
  if (!keepData) rmSync(s.dataDir, { recursive: true, force: true });
}

export async function control<T = unknown>(s: Sandbox, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(s.url + path, {
    method,
    headers: { 'X-Sandbox-Key': SANDBOX_KEY, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reply counts as good only if the HTTP status is 2xx and the body's own code is 200. A body
  // that isn't JSON becomes null here and ends in the error below, which names the method and
  // path. The data is cast to T, not checked.
  const json = (await res.json().catch(() => null)) as { code?: number; data?: T; message?: unknown } | null;
  if (!res.ok || !json || json.code !== 200) {
    throw new Error(`${method} ${path}: HTTP ${res.status} ${JSON.stringify(json?.message ?? '')}`);
  }
  return json.data as T;
}

// ---- statistics ----------------------------------------------------------------------------------

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: for 250 values and q 0.99, ceil(247.5) - 1 = 247, the
  // 248th smallest. The clamp below turns the -1 of q 0 into 0. An empty list gives undefined, so
  // callers need at least one value.
  const rank = Math.ceil(q * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))];
}
/**
 * An even count averages the two middle values: 1, 3, 5, 10 gives 4. An empty list gives NaN.
 */
export const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// ---- the driver ----------------------------------------------------------------------------------

export async function signInAndEnable(
  browser: Browser,
  sandbox: Sandbox,
): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  await page.goto(sandbox.url + '/' + LOGIN_HASH);
  await page.getByPlaceholder('请输入手机号').fill(DEMO.certified.phone);
  await page.getByPlaceholder('请输入密码').fill(DEMO.certified.pwd);
  await page.getByText('我已阅读并同意', { exact: true }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The routes live in the URL hash, so the hash is what tells that the sign-in has led to the
  // hall.
  await page.waitForURL((u) => u.hash === HALL_HASH, { timeout: 15_000 });
  await page.getByText('开始接单', { exact: true }).click();
  await page.getByText('去开启', { exact: true }).click();
  await page.locator(CARD).first().waitFor({ timeout: 15_000 });
  // Taken only after a card has shown, so the state holds the cookies and local storage left by
  // both the sign-in and the switch to taking orders. Contexts created with it skip these steps.
  const state = await context.storageState();
  await context.close();
  return state;
}

/** `n` certified, listening drivers, each with a sign-in of its own. */
export function addDrivers(db: Database.Database, n: number): { id: number; token: string }[] {
  const now = Date.now();
  const insert = db.prepare(
    "INSERT INTO drivers (phone, driver_name, status, state, order_distance, prescription, created_at) VALUES (?, ?, 1, 1, 100, '[1,2]', ?)",
  );
  const token = db.prepare('INSERT INTO tokens (hash, driver_id, created_at, used_at) VALUES (?, ?, ?, ?)');
  // One transaction for all rows: thousands of inserts share a single commit, and a failure leaves
  // no driver without a token. db.transaction only wraps the function; the trailing call runs it
  // and returns the array.
  return db.transaction(() =>
    Array.from({ length: n }, (_, i) => {
      // 166 and eight digits make an 11-digit number: i = 7 gives 16600000007. Counting starts at
      // 0 in each call, so a second call on the same database would repeat the numbers.
      const id = Number(insert.run(`166${String(i).padStart(8, '0')}`, `压测司机${i}`, now).lastInsertRowid);
      // The caller gets the token itself, to present when binding; the table gets only its SHA-256
      // in hex.
      const t = randomBytes(32).toString('base64url');
      token.run(createHash('sha256').update(t).digest('hex'), id, now, now);
      return { id, token: t };
    }),
  )();
}

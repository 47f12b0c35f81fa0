/*
 * Scores the login page and the hall of the built app with Lighthouse, for accessibility and
 * performance, and prints the accessibility audits that fall short. One browser signs in and is
 * closed; its saved state is then carried into a second one, which Lighthouse and Puppeteer share
 * through the debugging port. The login page is audited first, signed out, and the hall only after
 * the saved localStorage entries are written.
 */
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { PHONE_POSITION } from '../e2e/env';
import { executablePath, HOST, HALL_HASH, LOGIN_HASH, root, startSandbox, stopSandbox, signInAndEnable, contextOptions } from './common';

const appDir = join(root, 'app', 'dist');
const sandbox = await startSandbox(appDir);
const pw = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
const state = await signInAndEnable(pw, sandbox);
await pw.close();
const lighthouse = (await import('lighthouse')).default;
const chromeLauncher = await import('chrome-launcher');
const puppeteer = (await import('puppeteer-core')).default;
const userDataDir = mkdtempSync(join(tmpdir(), 'velmora-lh-'));
const flags = ['--headless=new', ...CHROMIUM_ARGS];
// Chromium won't start its sandbox as root. `getuid` doesn't exist on Windows, hence the optional
// call.
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags: flags, userDataDir });
try {
  const browser = await puppeteer.connect({ browserURL: `http://${HOST}:${chrome.port}`, defaultViewport: null });
  await browser.defaultBrowserContext().overridePermissions(sandbox.url, ['geolocation']);
  const page = await browser.newPage();
  await page.setGeolocation(PHONE_POSITION);
  const origin = typeof state === 'object' ? state.origins.find((o) => o.origin === sandbox.url) : undefined;
  const run = async (url: string, keep: boolean) => {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility', 'performance'], disableStorageReset: keep }, undefined, page);
    const lhr = result!.lhr;
    // A null score means the audit gave no verdict. Requiring a weight in the accessibility
    // category leaves out performance audits and those that don't affect the score.
    const failing = Object.values(lhr.audits).filter((a) => a.score !== null && a.score < 1 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0));
    console.log(url, 'accessibility', Math.round(lhr.categories.accessibility.score! * 100), 'performance', Math.round(lhr.categories.performance.score! * 100));
    for (const a of failing) console.log('   ', a.id, JSON.stringify((a.details as { items?: { node?: { snippet?: string } }[] })?.items?.slice(0, 3).map((i) => i.node?.snippet)));
  };
  await run(`${sandbox.url}/${LOGIN_HASH}`, false);
  await page.goto(`${sandbox.url}/robots.txt`).catch(() => undefined);
  // localStorage belongs to an origin, so a page of the sandbox must be open before the entries
  // are written.
  await page.evaluate((entries) => { localStorage.clear(); for (const { name, value } of entries) localStorage.setItem(name, value); }, origin?.localStorage ?? []);
  // `true` keeps Lighthouse from clearing storage, which would wipe the sign-in just written.
  await run(`${sandbox.url}/${HALL_HASH}`, true);
  await browser.disconnect();
} finally {
  chrome.kill();
  rmSync(userDataDir, { recursive: true, force: true });
  await stopSandbox(sandbox);
}
void contextOptions;

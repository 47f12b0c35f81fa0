/*
 * Times the cold start of the floor page and of the signed-in hall, one of each per round, and
 * prints each result as it comes, with no median. Two sandboxes serve the two builds, and one
 * sign-in before the loop supplies the storage state for the hall contexts. A round opens fresh
 * contexts, so no HTTP cache carries over; a script injected ahead of the page's own stamps
 * window.__readyAt, and the Node side waits for that value. PROF adds a CPU profile and RES a list
 * of resources.
 */
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { root, CPU_RATE, HALL_HASH, CARD, executablePath, contextOptions, startSandbox, stopSandbox, signInAndEnable } from './common';

async function main() {
  const sb = await startSandbox(join(root, 'app', 'dist'));
  const fl = await startSandbox(join(root, 'bench', 'floor', 'dist'));
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const state = await signInAndEnable(browser, sb);
    // The fallback acts on the string: an unset or empty N gives 3 rounds, while N=0 gives none.
    for (let run = 0; run < Number(process.env.N || 3); run++) {
      {
        const c2 = await browser.newContext({ ...contextOptions });
        await c2.addInitScript({ content: `(() => { const o = new MutationObserver(() => { if (window.__readyAt === undefined && document.querySelector('#floor-ready')) { window.__readyAt = performance.now(); o.disconnect(); } }); o.observe(document, { childList: true, subtree: true }); })();` });
        const p2 = await c2.newPage();
        const cd2 = await c2.newCDPSession(p2);
        await cd2.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
        await p2.goto(fl.url + '/', { waitUntil: 'commit' });
        const f = await (await p2.waitForFunction(() => (window as any).__readyAt, null, { timeout: 60000 })).jsonValue();
        console.log('floor', Math.round(f as number));
        await c2.close();
      }
      const context = await browser.newContext({ ...contextOptions, storageState: state });
      await context.addInitScript({ content: `(() => { const o = new MutationObserver(() => { if (window.__readyAt === undefined && document.querySelector(${JSON.stringify(CARD)})) { window.__readyAt = performance.now(); o.disconnect(); } }); o.observe(document, { childList: true, subtree: true }); })();` });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      // The interval is in microseconds, so 200 means about 5000 samples a second. Sampling starts
      // before the navigation, so the profile includes the page's first scripts.
      if (process.env.PROF) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start'); }
      await page.goto(sb.url + '/' + HALL_HASH, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as any).__readyAt, null, { timeout: 60000 });
      // Stopping as soon as the card is seen keeps later work out of the profile. The folder
      // /tmp/perf has to exist, since writeFileSync creates no folders.
      if (process.env.PROF) { const { profile } = await cdp.send('Profiler.stop'); (await import('node:fs')).writeFileSync('/tmp/perf/prof' + run + '.cpuprofile', JSON.stringify(profile)); }
      const out = await page.evaluate(() => {
        // These times count from the start of the navigation, as __readyAt does, so they can be
        // compared directly.
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return {
          ready: (window as any).__readyAt,
          nav: [nav.responseEnd, nav.domInteractive, nav.domContentLoadedEventEnd],
          res: res.map((r) => [new URL(r.name).pathname.slice(-40), Math.round(r.startTime), Math.round(r.responseEnd), r.transferSize]),
        };
      });
      console.log(`run ${run}: card at ${out.ready.toFixed(0)} nav ${out.nav.map((x) => x.toFixed(0)).join('/')}`);
      if (process.env.RES) for (const r of out.res) console.log('   ', r.join('  '));
      await context.close();
    }
  } finally {
    await browser.close();
    await stopSandbox(sb);
    await stopSandbox(fl);
  }
}
main().catch((e) => { console.error(e); process.exit(1); });

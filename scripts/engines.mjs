#!/usr/bin/env node
// `npm run test:engines`: the driver's main day as a short walk in WebKit (WebKitWebDriver) and Firefox ESR
// (WebDriver BiDi), the engines the browser suite does not drive. Not part of `npm test`. Each browser is
// installed from Debian's packages when missing and this runs as root; none is downloaded by npm.
// ENGINES=webkit or ENGINES=firefox walks one of them.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, root, bin, sandboxBuildArgs } from './lib/install.mjs';
import { ensureProgram } from './lib/system.mjs';
import { freePortBlock } from './lib/ports.mjs';

ensureInstalled();
const wanted = (process.env.ENGINES || 'webkit,firefox').split(',').map((e) => e.trim());
const env = { ...process.env, ENGINES: wanted.join(',') };
let missing = 0;
if (wanted.includes('webkit')) {
  const driver = ensureProgram({
    names: ['WebKitWebDriver'],
    envVar: 'WEBKIT_DRIVER',
    packages: ['webkit2gtk-driver'],
    label: 'WebKitWebDriver',
  });
  // WebKitGTK needs a display: without one it runs under a virtual one
  const xvfb = process.env.DISPLAY
    ? true
    : ensureProgram({ names: ['xvfb-run'], packages: ['xvfb', 'xauth'], label: 'xvfb-run' });
  if (driver && xvfb) env.WEBKIT_DRIVER = driver;
  else missing += 1;
}
if (wanted.includes('firefox')) {
  const firefox = ensureProgram({
    names: ['firefox-esr', 'firefox'],
    envVar: 'FIREFOX_PATH',
    packages: ['firefox-esr'],
    label: 'Firefox',
  });
  if (firefox) env.FIREFOX_PATH = firefox;
  else missing += 1;
}
if (missing) {
  console.log(`\n0 passed, ${missing} failed`);
  process.exit(1);
}

const reportDir = join(root, '.test-data');
const appDist = join(reportDir, 'engines-app-dist');
mkdirSync(reportDir, { recursive: true });
console.log('\n> build the sandbox client');
const build = spawnSync(bin('vite'), sandboxBuildArgs(appDist), { cwd: root, stdio: 'inherit' });
if (build.status !== 0) {
  console.log('\nthe client did not build\n0 passed, 1 failed');
  process.exit(1);
}

const walk = spawn(bin('tsx'), ['e2e/engines/run.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...env,
    E2E_PORT: process.env.E2E_PORT || String(await freePortBlock(1)),
    E2E_APP_DIR: appDist,
    E2E_OUTPUT_DIR: join(reportDir, 'engines-output'),
  },
});
walk.on('close', (code) => process.exit(code ?? 1));

#!/usr/bin/env node
// `npm test`: type checks, lint, formatting, unit and server tests, the sandbox build, browser tests.
// Every stage runs even when an earlier one failed (except the browser tests, which need the build),
// and the run always ends with one plain line "N passed, N failed" totalling all runners.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, root, bin, sandboxBuildArgs } from './lib/install.mjs';
import { ensureProgram } from './lib/system.mjs';
import { freePortBlock } from './lib/ports.mjs';

const reportDir = join(root, '.test-data');
const appDist = join(reportDir, 'app-dist');
const e2eOutput = join(reportDir, 'e2e-output');
const totals = { passed: 0, failed: 0 };
const problems = [];

let current; // the runner now in progress
let interrupted = false;

function run(label, command, args, env = {}) {
  if (interrupted) return Promise.resolve(1);
  console.log(`\n> ${label}`);
  return new Promise((resolve) => {
    current = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    current.on('error', (err) => console.error(`${label}: ${err.message}`));
    current.on('close', (code) => {
      current = undefined;
      resolve(code ?? 1);
    });
  });
}

// Interrupted (Ctrl-C, CI time-out): stop the runner in progress, skip the rest, still print the totals.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (interrupted) return;
    interrupted = true;
    problems.push(`interrupted by ${signal}`);
    totals.failed += 1;
    current?.kill(signal);
  });
}

/** A check that is not a test runner (type check, lint, formatting, build) counts one failure when it fails. */
async function check(label, command, args) {
  const status = await run(label, command, args);
  if (status !== 0 && !interrupted) {
    totals.failed += 1;
    problems.push(`${label} failed`);
  }
  return status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

async function runVitest() {
  const out = join(reportDir, 'vitest.json');
  rmSync(out, { force: true });
  const status = await run('vitest run (projects app and server)', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  const report = readJson(out);
  let passed = 0;
  let failed = 0;
  if (report) {
    passed = report.numPassedTests ?? 0;
    failed = report.numFailedTests ?? 0;
    // A file that fails before its tests run (import error, syntax error) has no failed test of its own.
    for (const file of report.testResults ?? []) {
      const anyFailed = (file.assertionResults ?? []).some((a) => a.status === 'failed');
      if (file.status === 'failed' && !anyFailed) failed += 1;
    }
  }
  // Unhandled errors, no test files, or a crash: a non-zero exit must never read as a pass.
  if (status !== 0 && failed === 0 && !interrupted) failed = 1;
  totals.passed += passed;
  totals.failed += failed;
  if (failed) problems.push(`vitest: ${failed} failed`);
}

async function runPlaywright(chromium) {
  const out = join(reportDir, 'playwright.json');
  rmSync(out, { force: true });
  // Eight covers the default worker count on any machine (e2e/env.ts).
  const port = process.env.E2E_PORT || String(await freePortBlock(Math.max(8, Number(process.env.E2E_WORKERS) || 0)));
  const status = await run(
    'playwright test (Chromium, phone viewport)',
    bin('playwright'),
    ['test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
    {
      CHROMIUM_PATH: chromium,
      E2E_PORT: port,
      E2E_APP_DIR: appDist,
      E2E_OUTPUT_DIR: e2eOutput,
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
      PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
    },
  );
  const report = readJson(out);
  let passed = 0;
  let failed = 0;
  if (report?.stats) {
    passed = (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
    failed = report.stats.unexpected ?? 0;
  }
  // The web server failing to start or a broken config ends the run without a failed test.
  if (status !== 0 && failed === 0 && !interrupted) failed = 1;
  totals.passed += passed;
  totals.failed += failed;
  if (failed) problems.push(`playwright: ${failed} failed`);
}

function ensureChromium() {
  return ensureProgram({
    names: ['chromium', 'chromium-browser'],
    envVar: 'CHROMIUM_PATH',
    packages: ['chromium'],
    label: 'Chromium',
  });
}

async function main() {
  ensureInstalled();
  mkdirSync(reportDir, { recursive: true });

  const chromium = ensureChromium();
  if (!chromium) {
    totals.failed += 1;
    problems.push('no Chromium for the browser tests');
    return;
  }
  console.log(`Chromium: ${chromium}`);

  await check('type checks (npm run typecheck)', 'npm', ['run', '--silent', 'typecheck']);
  await check('lint (eslint .)', bin('eslint'), ['.']);
  await check('format (prettier --check .)', bin('prettier'), ['--check', '.']);
  await runVitest();
  // A private build and output directory: a concurrent `npm start`, build or Playwright run cannot swap the
  // client or the traces under the browser tests.
  const built = await check('build the sandbox client', bin('vite'), sandboxBuildArgs(appDist));
  if (interrupted) return;
  if (built && existsSync(join(appDist, 'index.html'))) {
    await runPlaywright(chromium);
  } else {
    problems.push('browser tests not run: the client did not build');
  }
}

try {
  await main();
} catch (err) {
  console.error(err);
  totals.failed += 1;
  problems.push(`test runner error: ${err.message}`);
} finally {
  if (problems.length) console.log(`\n${problems.join('\n')}`);
  console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
  process.exitCode = totals.failed > 0 ? 1 : 0;
  // A runner killed mid-way may leave handles behind; the totals are out, so leave.
  if (interrupted) process.exit(1);
}

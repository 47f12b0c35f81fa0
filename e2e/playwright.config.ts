import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { ANDROID_UA, BASE_URL, E2E_HOST, E2E_PORT, PHONE_POSITION, PHONE_VIEWPORT, SANDBOX_KEY } from './env';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

// One fresh database per run. Workers load this file again; the variable keeps them on the same directory.
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  process.env.E2E_DATA_DIR_OWNED = '1';
}

const executablePath = findChromium();
if (!executablePath) {
  throw new Error(
    'Chromium not found: set CHROMIUM_PATH or put chromium on PATH (never downloaded by Playwright here).',
  );
}

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: process.env.E2E_OUTPUT_DIR || join(root, 'test-results'),
  globalTeardown: './global-teardown.ts',
  // The sandbox is one shared state: tests run one after another and reset it where it matters.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    baseURL: BASE_URL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'android-chromium',
      use: {
        browserName: 'chromium',
        viewport: PHONE_VIEWPORT,
        screen: PHONE_VIEWPORT,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        userAgent: ANDROID_UA,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        permissions: ['geolocation'],
        geolocation: PHONE_POSITION,
        launchOptions: { executablePath, args: CHROMIUM_ARGS },
      },
    },
  ],
  webServer: {
    command: `${join(root, 'node_modules', '.bin', 'tsx')} server/src/main.ts`,
    cwd: root,
    url: `${BASE_URL}/api/base/setting`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 3000 },
    env: {
      PORT: String(E2E_PORT),
      HOST: E2E_HOST,
      DATA_DIR: process.env.E2E_DATA_DIR,
      SANDBOX_KEY,
      APP_DIR: process.env.E2E_APP_DIR || join(root, 'app', 'dist'),
    },
  },
});

import { defineConfig } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { ANDROID_UA, BASE_URL, E2E_WORKERS, PHONE_POSITION, PHONE_VIEWPORT } from './env';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

const executablePath = findChromium();
if (!executablePath) {
  throw new Error(
    'Chromium not found: set CHROMIUM_PATH or put chromium on PATH (never downloaded by Playwright here).',
  );
}

export default defineConfig({
  // the app's modules some specs import name the contract by its alias
  tsconfig: '../tsconfig.tools.json',
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: process.env.E2E_OUTPUT_DIR || join(root, 'test-results'),
  // Every worker starts a sandbox of its own (fixtures.ts), so tests of different workers share no state;
  // within a worker they run one after another and reset the sandbox where it matters.
  workers: E2E_WORKERS,
  fullyParallel: true,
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
});

// Locates the system Chromium. Playwright never downloads a browser here.
import { findExecutable } from './system.mjs';

const NAMES = ['chromium', 'chromium-browser'];

/**
 * CHROMIUM_PATH when it points at an executable, else the first `chromium` or `chromium-browser` on PATH.
 * @returns {string | undefined}
 */
export function findChromium() {
  return findExecutable(NAMES, 'CHROMIUM_PATH');
}

/** Flags that keep a headless run quiet and deterministic. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

// Shared by start.mjs and test.mjs: make node_modules match package-lock.json before anything runs.
import { existsSync, statSync, utimesSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';

export const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

/** True when node_modules is absent or older than the lock file. */
export function needsInstall() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  const lock = join(root, 'package-lock.json');
  if (!existsSync(lock)) return false;
  return statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000;
}

export function ensureInstalled() {
  if (!needsInstall()) return;
  console.log('> npm install (node_modules missing or older than package-lock.json)');
  const res = spawnSync('npm', ['install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (res.status !== 0) {
    console.error('npm install failed');
    process.exit(res.status ?? 1);
  }
  // npm leaves the marker alone when nothing changed; touch it so the next run does not install again.
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker)) {
    const now = new Date();
    utimesSync(marker, now, now);
  }
}

/** Path of an installed package binary (spawned directly, no shell in between). */
export function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}

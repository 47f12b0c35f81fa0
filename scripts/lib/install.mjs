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

function npm(args) {
  return spawnSync('npm', [...args, '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
}

/**
 * Exactly the locked versions (`npm ci`), which leaves package-lock.json as it is, so a fresh clone stays
 * clean. Only when package.json no longer matches the lock (a dependency was just added or changed) does
 * `npm install` run, and that rewrites the lock on purpose.
 */
export function ensureInstalled() {
  if (!needsInstall()) return;
  console.log('> npm ci (node_modules missing or older than package-lock.json)');
  let res = npm(['ci']);
  if (res.status !== 0) {
    console.log('> npm ci failed (package.json and package-lock.json differ?): npm install');
    res = npm(['install']);
  }
  if (res.status !== 0) {
    console.error('installing the dependencies failed');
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

/** Arguments of `vite` that build the client in sandbox mode (into `outDir` when given, else app/dist). */
export function sandboxBuildArgs(outDir) {
  return ['build', '--config', 'app/vite.config.ts', '--mode', 'sandbox', ...(outDir ? ['--outDir', outDir] : [])];
}

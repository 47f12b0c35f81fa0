#!/usr/bin/env node
// `npm run bench`: build the sandbox client and the floor page, then measure (bench/run.ts). Not part of npm test.
import { spawnSync } from 'node:child_process';
import { ensureInstalled, root, bin } from './lib/install.mjs';

// Has to run first, since the steps below spawn vite and tsx straight from node_modules/.bin.
ensureInstalled();

/**
 * Blocks until the command ends, so steps run strictly in the order written, and the first failure
 * ends the whole run before a later step can start.
 */
function step(label, command, args) {
  console.log(`> ${label}`);
  const res = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) {
    console.error(`${label} failed`);
    // The status is null when a signal killed the child or it could not be spawned; the run then
    // exits with 1.
    process.exit(res.status ?? 1);
  }
}

step('build the sandbox client', bin('vite'), [
  'build',
  '--config',
  'app/vite.config.ts',
  '--mode',
  'sandbox',
  '--logLevel',
  'warn',
]);
step('build the floor page', bin('vite'), ['build', '--config', 'bench/floor/vite.config.ts', '--logLevel', 'warn']);
// Reached only once both builds above have exited with 0.
step('measure', bin('tsx'), ['bench/run.ts']);
step('measure carrying an order', bin('tsx'), ['bench/transit.ts']);
step('measure pushes to the hall', bin('tsx'), ['bench/hall.ts']);
step('measure the sandbox', bin('tsx'), ['bench/server.ts']);
step('measure the start with the installed shell', bin('tsx'), ['bench/offline.ts']);

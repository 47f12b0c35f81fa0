#!/usr/bin/env node
// `npm start`: install what is missing, build the sandbox client, run the sandbox server in the foreground.
import { spawn, spawnSync } from 'node:child_process';
import { ensureInstalled, root, bin, sandboxBuildArgs } from './lib/install.mjs';

ensureInstalled();

console.log('> vite build --mode sandbox');
const build = spawnSync(bin('vite'), sandboxBuildArgs(), {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) {
  console.error('client build failed');
  process.exit(build.status ?? 1);
}

// PORT, HOST, DATA_DIR, SANDBOX_KEY, PUBLIC_URL and APP_DIR pass through the environment unchanged;
// the server prints the client URL, the console URL and the demo accounts itself.
// Its own process group: a Ctrl-C in the terminal reaches it once, through the forwarding below, not twice.
const server = spawn(bin('tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
  detached: true,
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}

// Never leave the server behind in its own group.
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
});

server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 128 + (signalNumbers[signal] ?? 1) : 1));
});

const signalNumbers = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

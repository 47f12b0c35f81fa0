/*
 * Reads the server's settings from environment variables, builds the app from them and starts
 * listening, then prints where to reach it and how to sign in. Building and listening fail
 * separately, each ending the process with status 1 after a single line. The signal handlers go in
 * last, once the app is listening.
 */
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { StartupError } from './db/index.ts';
import { DEMO_DRIVERS } from './seed/demo.ts';
import { limitsFromEnv } from './limits.ts';
import { DEPOSIT_DEMO_DRIVER } from './seed/wallet.ts';

const root = resolve(import.meta.dirname, '../..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const demoPassword = process.env.DEMO_PASSWORD ?? '123456';

/**
 * A relative DATA_DIR is resolved against the working directory, while the default hangs off the
 * repository root. It is a constant of its own because the failure message below names it too.
 */
const dataDir = resolve(process.env.DATA_DIR ?? resolve(root, 'data'));

/**
 * Declared outside the try since listening and shutdown use it too; process.exit never returns, so
 * past the catch it is always assigned.
 */
let app: FastifyInstance;
try {
  app = buildApp({
    dataDir,
    appDir: resolve(process.env.APP_DIR ?? resolve(root, 'app/dist')),
    sandboxKey: process.env.SANDBOX_KEY ?? 'sandbox',
    publicUrl: process.env.PUBLIC_URL,
    origins: (process.env.ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    port,
    limits: limitsFromEnv(process.env),
    demoPassword,
    logger: true,
  });
} catch (err) {
  // A broken data folder or setting is the operator's to mend: one line that says which, no stack.
  const message = (err as Error).message ?? String(err);
  console.error(`沙箱启动失败: ${err instanceof StartupError ? message : `${message}（数据目录 ${dataDir}）`}`);
  process.exit(1);
}

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`沙箱启动失败: ${(err as Error).message}`);
  process.exit(1);
}

const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const base = (process.env.PUBLIC_URL || `http://${shownHost}:${port}`).replace(/\/+$/, '');
console.log(
  [
    '',
    `Velmora sandbox running`,
    `  client:  ${base}/`,
    `  console: ${base}/console/`,
    `  demo drivers: ${DEMO_DRIVERS.certified} / ${demoPassword} (certified), ${DEMO_DRIVERS.uncertified} / ${demoPassword} (not certified)`,
    `                ${DEPOSIT_DEMO_DRIVER} / ${demoPassword} (certified, must pay a deposit)`,
    ...(shownHost !== host && !process.env.PUBLIC_URL && !process.env.ORIGINS
      ? ['  phones on the network: set PUBLIC_URL or ORIGINS to the address they use, or pictures point at 127.0.0.1']
      : []),
    '',
  ].join('\n'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

/*
 * Reads the settings from the environment, obtains a certificate if HTTPS is asked for, builds the
 * app, listens and prints where to reach it. The certificate comes before the app, which takes its
 * keys and, with no origins configured, the origins derived from it. A failure in any of these
 * steps prints one line and exits with status 1. After that the process runs until a signal closes
 * the app.
 */
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, CA_CERT_PATH } from './app.ts';
import { StartupError } from './db/index.ts';
import { DEMO_DRIVERS } from './seed/demo.ts';
import { limitsFromEnv } from './limits.ts';
import { DEPOSIT_DEMO_DRIVER } from './seed/wallet.ts';
import { lanAddresses, sandboxCertificate, type Certificate } from './tls.ts';

const root = resolve(import.meta.dirname, '../..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const demoPassword = process.env.DEMO_PASSWORD ?? '123456';

/**
 * A relative DATA_DIR is taken from the working directory, while the default hangs off the project
 * root wherever the process is started.
 */
const dataDir = resolve(process.env.DATA_DIR ?? resolve(root, 'data'));
const wildcard = host === '0.0.0.0' || host === '::';
/**
 * An unset ORIGINS splits into one empty string, which the filter drops, so the length tests below
 * see an empty list; "a, ,b" gives a and b.
 */
const configuredOrigins = (process.env.ORIGINS ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);

// HTTPS=1: a phone on the network gets a secure origin (position, service worker); see tls.ts.
let tls: Certificate | undefined;
if (process.env.HTTPS === '1') {
  try {
    // An unset or malformed address adds no name instead of stopping the start. URL keeps the
    // brackets of an IPv6 host, so "[::1]" is stripped to "::1".
    const named = [process.env.PUBLIC_URL, ...configuredOrigins].flatMap((u) => {
      try {
        return u ? [new URL(u).hostname.replace(/^\[|\]$/g, '')] : [];
      } catch {
        return [];
      }
    });
    // A wildcard host is a listening address, not one a client connects to, so it is not passed as
    // a name.
    tls = await sandboxCertificate(dataDir, wildcard ? named : [...named, host]);
  } catch (err) {
    console.error(`沙箱启动失败: 证书无法生成或读取（${(err as Error).message}，数据目录 ${dataDir}）`);
    process.exit(1);
  }
}
const scheme = tls ? 'https' : 'http';
// Listening on every address over https with no origin named: the phone's address on this network is one
// of the machine's own, so those are the origins (besides loopback) that pictures and pages are built for.
const lanOrigins =
  tls && wildcard && !process.env.PUBLIC_URL && !configuredOrigins.length
    ? ['localhost', '127.0.0.1', ...lanAddresses()].map((h) => `https://${h}:${port}`)
    : [];

let app: FastifyInstance;
try {
  app = buildApp({
    dataDir,
    appDir: resolve(process.env.APP_DIR ?? resolve(root, 'app/dist')),
    sandboxKey: process.env.SANDBOX_KEY ?? 'sandbox',
    publicUrl: process.env.PUBLIC_URL,
    origins: configuredOrigins.length ? configuredOrigins : lanOrigins,
    port,
    https: tls ? { key: tls.key, cert: tls.cert, ca: tls.ca } : undefined,
    limits: limitsFromEnv(process.env),
    demoPassword,
    logger: true,
  });
} catch (err) {
  // A broken data folder or setting is the operator's to mend: one line that says which, no stack.
  const message = (err as Error).message ?? String(err);
  // A StartupError's message stands alone; any other, such as the one limitsFromEnv throws for a
  // limit of "abc", gets the data folder appended.
  console.error(`沙箱启动失败: ${err instanceof StartupError ? message : `${message}（数据目录 ${dataDir}）`}`);
  process.exit(1);
}

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`沙箱启动失败: ${(err as Error).message}`);
  process.exit(1);
}

const shownHost = wildcard ? '127.0.0.1' : host;
/**
 * An empty PUBLIC_URL also falls back to the built address. Trailing slashes go because paths such
 * as /console/ are appended.
 */
const base = (process.env.PUBLIC_URL || `${scheme}://${shownHost}:${port}`).replace(/\/+$/, '');
/**
 * Read only in the TLS branch below, hence the fixed https.
 */
const phoneBase = wildcard && lanAddresses().length ? `https://${lanAddresses()[0]}:${port}` : base;
const phoneLines = tls
  ? [
      `  https: ${tls.made ? 'a new certificate' : 'the certificate'} in ${resolve(dataDir, 'tls')}, signed by this sandbox's own authority`,
      ...(wildcard ? lanAddresses().map((a) => `  on a phone on this network: https://${a}:${port}/`) : []),
      '  the phone warns once that the certificate is not trusted; accepting it is enough for the position.',
      `  For the offline shell the phone must trust it: open ${phoneBase}${CA_CERT_PATH} on the phone and install it`,
      '  (Android: 设置 → 安全 → 加密与凭据 → 安装证书 → CA 证书; iPhone: 安装描述文件, then 通用 → 关于本机 →',
      `  证书信任设置), after checking its SHA-256 fingerprint: ${tls.fingerprint}`,
    ]
  : wildcard && !process.env.PUBLIC_URL && !configuredOrigins.length
    ? [
        '  phones on the network: set PUBLIC_URL or ORIGINS to the address they use, or pictures point at 127.0.0.1;',
        '  and start with HTTPS=1: over plain http a phone refuses the position and installs no offline shell',
      ]
    : [];
console.log(
  [
    '',
    `Velmora sandbox running`,
    `  client:  ${base}/`,
    `  console: ${base}/console/`,
    `  demo drivers: ${DEMO_DRIVERS.certified} / ${demoPassword} (certified), ${DEMO_DRIVERS.uncertified} / ${demoPassword} (not certified)`,
    `                ${DEPOSIT_DEMO_DRIVER} / ${demoPassword} (certified, must pay a deposit)`,
    ...phoneLines,
    '',
  ].join('\n'),
);

// With once, a second signal of the same kind meets no handler and ends the process by default,
// even if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Exit waits for close, whose onClose hooks include the one in realtimeRoutes that stores
    // position fixes still held in memory.
    void app.close().then(() => process.exit(0));
  });
}

/*
 * Checks that the sandbox can serve HTTPS and secure WebSockets with a certificate it makes
 * itself. Each test takes a fresh temporary directory, has the certificate material made there,
 * and where needed starts an app with it and connects as a client given one chosen authority. The
 * running app and the directories are held at file level, so the cleanup after each test finds
 * them even when the test failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { sandboxCertificate } from '../src/tls.ts';
import { startApp, type TestApp } from './helpers.ts';

const dirs: string[] = [];
const freshDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'velmora-tls-'));
  dirs.push(d);
  return d;
};
let running: TestApp | undefined;
afterEach(async () => {
  // The first test starts no app, hence the optional call. Clearing the variable stops a later
  // test without an app from closing this one a second time.
  await running?.close();
  running = undefined;
  // splice(0) empties the list while handing over its entries, so no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** GET over https trusting only `ca`; resolves with the status and body. */
function get(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { ca }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A failed TLS handshake surfaces here as an error event; the refusal test below depends on it
    // becoming a rejection.
    req.on('error', reject);
    req.end();
  });
}

describe('the sandbox over https for phones on the network', () => {
  it('makes a certificate once, keeps it across starts, and makes it again for a new address or near its end', async () => {
    const dir = freshDir();
    const first = await sandboxCertificate(dir, []);
    expect(first.made).toBe(true);
    expect(first.names).toEqual(expect.arrayContaining(['localhost', '127.0.0.1']));
    // Masks the permission bits of group and others: mode 0600 gives 0, whereas 0644 would give
    // 044 and fail.
    expect(statSync(join(dir, 'tls', 'key.pem')).mode & 0o077).toBe(0);

    const again = await sandboxCertificate(dir, []);
    expect([again.made, again.fingerprint]).toEqual([false, first.fingerprint]);

    const named = await sandboxCertificate(dir, ['velmora.lan']);
    expect(named.made).toBe(true);
    expect(named.cert).not.toBe(first.cert);
    // the authority a phone installed stays the same
    expect(named.fingerprint).toBe(first.fingerprint);

    // The names match the previous call, so only the clock, moved 340 days ahead, can be the
    // reason for a new certificate.
    const late = await sandboxCertificate(dir, ['velmora.lan'], new Date(Date.now() + 340 * 86_400_000));
    expect(late.made).toBe(true);
  });

  it('serves the interface and the channel over TLS with that certificate', async () => {
    const tls = await sandboxCertificate(freshDir(), []);
    running = await startApp({ https: { key: tls.key, cert: tls.cert, ca: tls.ca } });
    await running.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = running.app.server.address() as { port: number };

    // a phone that installed the authority's certificate trusts the server
    const reply = await get(`https://127.0.0.1:${port}/api/base/setting-cargo`, tls.ca);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 200 });
    // where it gets that certificate
    const offered = await get(`https://127.0.0.1:${port}/tls/ca.crt`, tls.ca);
    expect([offered.status, offered.body]).toEqual([200, tls.ca]);

    // Connects by name where the requests above used the IP address, so both default names of the
    // certificate are exercised.
    const ws = new WebSocket(`wss://localhost:${port}/wss`, { ca: tls.ca });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.close();
  });

  it('is refused by a client that does not trust the certificate', async () => {
    const tls = await sandboxCertificate(freshDir(), []);
    // A separate directory gets its own authority, so this one is well formed but did not sign the
    // server's certificate.
    const other = await sandboxCertificate(freshDir(), []);
    running = await startApp({ https: { key: tls.key, cert: tls.cert } });
    await running.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = running.app.server.address() as { port: number };
    await expect(get(`https://127.0.0.1:${port}/api/base/setting-cargo`, other.ca)).rejects.toThrow();
  });
});

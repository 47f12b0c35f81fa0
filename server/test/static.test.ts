/*
 * Serves a small built client from a temporary directory and checks how its files are sent. The
 * script lies there plain and in two compressed forms, all written before the app starts. Requests
 * with different Accept-Encoding values must get the matching form, which is unpacked and compared
 * with the source, and the page must get other cache rules than the script.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './helpers.ts';

/**
 * 24 characters repeated 100 times make 2400, so a compressed body must stay under 480 bytes in
 * the size check below.
 */
const SCRIPT = 'console.log("the hall");'.repeat(100);

describe('the built client, compressed', () => {
  let t: TestApp;
  // The client sits in a dist folder inside the temporary directory, so clean-up has to remove the
  // parent.
  const appDir = join(mkdtempSync(join(tmpdir(), 'velmora-client-')), 'dist');
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(
      join(appDir, 'index.html'),
      '<!doctype html><script type="module" src="./assets/app-1a2b3c.js"></script>',
    );
    const file = join(appDir, 'assets', 'app-1a2b3c.js');
    writeFileSync(file, SCRIPT);
    writeFileSync(file + '.br', brotliCompressSync(SCRIPT));
    writeFileSync(file + '.gz', gzipSync(SCRIPT));
    t = await startApp({ appDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(join(appDir, '..'), { recursive: true, force: true });
  });

  // With identity or an empty header the plain file is expected, without a Content-Encoding
  // header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/app-1a2b3c.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // a shared cache must keep one copy per encoding; hashed names are cached for good
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = res.rawPayload;
    const text = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(text.toString()).toBe(SCRIPT);
    if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 5);
  });

  it('keeps the page itself fresh', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});

/*
 * Exercises picture upload and serving against an in-process app, where inject hands requests to
 * the server without a network port. Four buffers stand for accepted pictures and two for refused
 * content; multipart() builds the form body by hand and upload() posts it with a signed-in
 * driver's token. All tests share one app, so uploads pile up in it, and a test that reads one
 * back takes its name from the returned URL.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signIn, startApp, type TestApp } from './helpers.ts';

/**
 * A picture here is a format signature followed by filler, so acceptance can rest only on the
 * leading bytes, not on decoding.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 1)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(40, 3)]);
/**
 * The four bytes after RIFF give the size of what follows them: 8 bytes of tags plus 32 of filler
 * make 40.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF', 'latin1'),
  Buffer.from([40, 0, 0, 0]),
  Buffer.from('WEBPVP8 ', 'latin1'),
  Buffer.alloc(32, 4),
]);
/**
 * SVG counts as an image by its MIME type but can carry script, hence its place among the refused
 * content.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');

function multipart(
  files: { field: string; name: string; type: string; content: Buffer }[],
  fields: Record<string, string> = {},
) {
  // The boundary must not occur inside any part, or the body would be split there.
  const boundary = '----velmora-test-boundary';
  const parts: Buffer[] = [];
  // Text fields precede the files, so a server reading the body as a stream knows them when a file
  // arrives.
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const f of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.content,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('picture upload', () => {
  let t: TestApp;
  let token: string;
  let driverId: number;
  beforeAll(async () => {
    // The phone reaches the sandbox under an address it was configured for.
    t = await startApp({ origins: ['http://phone.test:8080'] });
    ({ token, id: driverId } = await signIn(t.app));
  });
  afterAll(() => t.close());

  const upload = (
    content: Buffer,
    name = 'photo.png',
    type = 'image/png',
    fields?: Record<string, string>,
    field = 'image',
  ) => {
    const body = multipart([{ field, name, type, content }], fields);
    // The host matches the configured origin, and the returned picture URL is expected to start
    // with it.
    return t.app.inject({
      method: 'POST',
      url: '/api/driver/common/upload/image',
      headers: { ...body.headers, ...bearer(token), host: 'phone.test:8080' },
      payload: body.payload,
    });
  };

  it.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['GIF', GIF, 'image/gif', 'gif'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])('stores a %s under a generated name and serves it back with its type', async (_kind, content, mime, ext) => {
    // The client's name and type say nothing: a JPEG named .gif is still a JPEG.
    const res = await upload(content, 'x.gif', 'application/octet-stream');
    const url: string = res.json().data;
    expect(res.json().code).toBe(200);
    // The extension follows the content: the JPEG sent as x.gif must come back ending in .jpg.
    expect(url).toMatch(new RegExp(`^http://phone\\.test:8080/uploads/[0-9a-f]{32}\\.${ext}$`));

    const served = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // rawPayload keeps the bytes; the string payload would garble binary data.
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  it.each([
    ['SVG', SVG, 'image/svg+xml'],
    ['HTML named as a picture', HTML, 'image/png'],
    ['a text file', Buffer.from('hello'), 'text/plain'],
  ])('refuses %s', async (_kind, content, type) => {
    const res = await upload(content, 'evil.png', type);
    // This refusal travels as HTTP 200, with 422 only in the JSON body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 422, message: '只能上传图片', data: null });
  });

  it('refuses a picture above 10 MB', async () => {
    // 56 bytes over the limit, with a valid PNG start, so size is the only ground for refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
    const res = await upload(big);
    expect(res.json()).toMatchObject({ code: 422, message: '图片不能超过10MB' });
  });

  it('records the owner and the extra fields', async () => {
    const res = await upload(PNG, 'a.png', 'image/png', { type: 'user', path: '杭州市西湖区' });
    const name = new URL(res.json().data).pathname.split('/').pop();
    // A second, read-only connection sees only what the app has committed.
    const db = new Database(join(t.dir, 'velmora.db'), { readonly: true });
    const row = db.prepare('SELECT driver_id, kind, address, mime FROM uploads WHERE name = ?').get(name);
    db.close();
    // The form's type and path are stored as kind and address.
    expect(row).toEqual({ driver_id: driverId, kind: 'user', address: '杭州市西湖区', mime: 'image/png' });
  });

  it('needs the token and the image field', async () => {
    const body = multipart([{ field: 'image', name: 'a.png', type: 'image/png', content: PNG }]);
    const anonymous = await t.app.inject({ method: 'POST', url: '/api/driver/common/upload/image', ...body });
    expect(anonymous.statusCode).toBe(401);
    const wrongField = await upload(PNG, 'a.png', 'image/png', {}, 'file');
    expect(wrongField.statusCode).toBe(400);
  });

  it('serves no name it did not store', async () => {
    // The encoded slash keeps the second name in one path segment; it points at the database file
    // one level up.
    for (const url of ['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/..%2Fvelmora.db']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

// Document pictures for the seeded certifications: small PNGs drawn here (a tinted card with a photo
// box and text bars, one tint per document), stored as uploads of the driver they belong to, so the
// certified data can be shown and sent back unchanged like pictures the driver took.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Repos } from '../db/index.ts';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = [number, number, number];

/** A 240×150 card: tinted frame, white face, a grey photo box on the left and dark text bars. */
export function documentPng(tint: Rgb): Buffer {
  const w = 240;
  const h = 150;
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(1 + w * 3);
    for (let x = 0; x < w; x++) {
      let px: Rgb = tint;
      const inCard = x >= 10 && x < w - 10 && y >= 10 && y < h - 10;
      if (inCard) px = [250, 250, 250];
      if (inCard && x >= 24 && x < 84 && y >= 30 && y < 110) px = [190, 190, 190];
      const bar = [34, 54, 74, 94].some((top) => y >= top && y < top + 8);
      if (inCard && bar && x >= 100 && x < 100 + (y < 54 ? 110 : 80)) px = [60, 60, 60];
      row.set(px, 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Stores one generated picture as the driver's upload; its server path ("/uploads/<name>"). */
export function seedPicture(repos: Repos, uploadsDir: string, driverId: number, tint: Rgb, now: number): string {
  const png = documentPng(tint);
  const name = `${randomBytes(16).toString('hex')}.png`;
  writeFileSync(join(uploadsDir, name), png, { flag: 'wx' });
  repos.uploads.insert({
    name,
    driver_id: driverId,
    mime: 'image/png',
    size: png.length,
    kind: 'sandbox',
    address: '',
    created_at: now,
  });
  return `/uploads/${name}`;
}

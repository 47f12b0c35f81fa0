// Document pictures for the seeded certifications: small PNGs drawn here (a tinted card with a photo
// box and text bars, one tint per document), stored as uploads of the driver they belong to, so the
// certified data can be shown and sent back unchanged like pictures the driver took.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Repos } from '../db/index.ts';
import { encodePng, type Rgb } from './png.ts';

/** A 240×150 card: tinted frame, white face, a grey photo box on the left and dark text bars. */
export function documentPng(tint: Rgb): Buffer {
  const w = 240;
  const h = 150;
  return encodePng(w, h, (x, y) => {
    const inCard = x >= 10 && x < w - 10 && y >= 10 && y < h - 10;
    if (!inCard) return tint;
    if (x >= 24 && x < 84 && y >= 30 && y < 110) return [190, 190, 190];
    const bar = [34, 54, 74, 94].some((top) => y >= top && y < top + 8);
    if (bar && x >= 100 && x < 100 + (y < 54 ? 110 : 80)) return [60, 60, 60];
    return [250, 250, 250];
  });
}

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

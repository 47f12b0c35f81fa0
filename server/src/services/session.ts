import { createHash, randomBytes } from 'node:crypto';
import type { Repos } from '../db/index.ts';
import type { DriverRow } from '../db/repos/drivers.ts';

const DAY_MS = 24 * 3600 * 1000;
// A sign-in in daily use is written back at most this often, not on every request.
const TOUCH_EVERY_MS = 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A fresh random token; only its hash is stored. */
export function issueToken(repos: Repos, driverId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  repos.tokens.insert(hashToken(token), driverId, now);
  return token;
}

/**
 * The driver a token signs in, while it has been used within `lifetimeDays`; each use extends it.
 * A lapsed token is deleted, so it stays dead even if the lifetime is raised later.
 */
export function driverForToken(repos: Repos, token: string, now: number, lifetimeDays: number): DriverRow | undefined {
  if (!token) return undefined;
  const hash = hashToken(token);
  const row = repos.tokens.find(hash);
  if (!row) return undefined;
  if (now - row.used_at > lifetimeDays * DAY_MS) {
    repos.tokens.delete(hash);
    return undefined;
  }
  if (now - row.used_at > TOUCH_EVERY_MS) repos.tokens.touch(hash, now);
  return repos.drivers.byId(row.driver_id);
}

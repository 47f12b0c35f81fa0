import { createHash, randomBytes } from 'node:crypto';
import type { Repos } from '../db/index.ts';
import type { DriverRow } from '../db/repos/drivers.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A fresh random token; only its hash is stored. */
export function issueToken(repos: Repos, driverId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  repos.tokens.insert(hashToken(token), driverId, now);
  return token;
}

export function driverForToken(repos: Repos, token: string): DriverRow | undefined {
  if (!token) return undefined;
  const id = repos.tokens.driverIdFor(hashToken(token));
  return id === undefined ? undefined : repos.drivers.byId(id);
}

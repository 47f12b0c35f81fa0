// The hall's first page of orders, asked for by the page's opening script (opening.ts), which runs
// from its own small file before the app's code has even arrived: the reply is then on its way, or there,
// while that code loads and runs. The hall takes it once; anything but a plain answer is asked again the
// usual way, so that sign-outs, refusals and the offline case are the HTTP client's as always.
import { appConfig } from '@/config';
import { ORDER_LIST_PATH } from '@/api/paths';
import { DriverStatus, type UserInfo } from '@/models/driver';
import { getSecure } from '@/platform/secureStore';
import { getStorageSync } from '@/platform/storage';

/** the hall's first page, as its own read asks for it */
export const HALL_FIRST_PAGE = { status: 1, page: 1 } as const;
/** a read nobody took this long after it was asked for is not what the hall would show now */
const OPENING_READ_FRESH_MS = 10_000;

interface OpeningRead {
  at: number;
  /** settles once the reply's body is read, or the request failed */
  settled: Promise<void>;
  /** the reply's body when the server answered 200 */
  body?: unknown;
}

const GLOBAL = '__hallOpeningRead';
type WithRead = { [GLOBAL]?: OpeningRead };

/** The hall lists orders for a certified driver who has let it use the position (and is taking orders). */
export function hallLists(profile: Partial<UserInfo> | undefined, positionAllowed: unknown): boolean {
  return !!(Number(positionAllowed) || 0) && Number(profile?.status) === DriverStatus.certified;
}

/** The opening script's part: asks for the hall's first page when the app is about to open on it. */
export function startOpeningRead(hash: string, now = Date.now()): void {
  if (hash !== '' && hash !== '#' && hash !== '#/pages/tab/index') return;
  const token = getSecure('token');
  const profile = getStorageSync<Partial<UserInfo>>('userInfo');
  const taking = Number(profile && profile.state) === 1;
  if (!token || !profile || !taking || !hallLists(profile, getStorageSync('isLocation'))) return;
  const read: OpeningRead = { at: now, settled: Promise.resolve() };
  read.settled = fetch(appConfig.hostUrl + ORDER_LIST_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify(HALL_FIRST_PAGE),
  })
    .then(async (res) => {
      if (res.status === 200) read.body = await res.json();
    })
    .catch(() => undefined);
  (globalThis as WithRead)[GLOBAL] = read;
}

/** A reply of the opening read that the hall can show: a body with its `code`. */
function usable(body: unknown): boolean {
  return !!body && typeof body === 'object' && 'code' in body;
}

/**
 * The hall's part, once: the opening read's reply when it is there already (`answered`), else the promise of
 * it, or undefined when there is none to take. `again` asks the usual way when the opening read got no reply
 * the hall can show.
 */
export function takeOpeningRead<T>(
  again: () => Promise<T>,
  now = Date.now(),
): { answered?: T; reply: Promise<T> } | undefined {
  const read = (globalThis as WithRead)[GLOBAL];
  delete (globalThis as WithRead)[GLOBAL];
  if (!read || now - read.at >= OPENING_READ_FRESH_MS) return undefined;
  if (usable(read.body)) return { answered: read.body as T, reply: Promise.resolve(read.body as T) };
  return { reply: read.settled.then(() => (usable(read.body) ? (read.body as T) : again())) };
}

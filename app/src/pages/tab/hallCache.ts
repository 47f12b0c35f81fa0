// The hall's first page as the server last gave it, kept on the phone: a cold start shows it at once,
// marked as refreshing, while the position and the server's list are fetched.
import type { Order } from '@/models/order';
import { keepCopy, readCopy } from '@/api/driverCache';

/** Orders older than this are long gone: such a copy would mislead more than an empty hall. */
export const HALL_COPY_MAX_AGE_MS = 6 * 3600 * 1000;
/** a page of the hall; a longer list (pushes, further pages) is cut to it */
const KEPT_ORDERS = 4;

export function keepHallList(driverId: unknown, list: Order[], now?: number): void {
  keepCopy('hallList', driverId, list.slice(0, KEPT_ORDERS), now);
}

/** The kept list of this driver, or undefined when there is none worth showing. */
export function keptHallList(driverId: unknown, now?: number): Order[] | undefined {
  const list = readCopy<unknown>('hallList', driverId, HALL_COPY_MAX_AGE_MS, now);
  if (!Array.isArray(list) || list.length === 0) return undefined;
  return list.filter((o): o is Order => !!o && typeof o === 'object' && 'id' in o);
}

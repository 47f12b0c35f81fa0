// Order hall rules that need no screen.
import type { Order } from '@/models/order';
import { OrderStatus, sameId } from '@/models/order';
import type { SocketMessage } from '@/common/socket';
import type { UserInfo } from '@/store/user';
import { getDistance } from '@/common/distance';

export { kilometres } from '@/common/distance';

export interface Option {
  label: string;
  value: number;
}

/** "不限" stands for the server's maximum, or 100 before the settings have arrived. */
export function distanceOptions(maxDistance: unknown): Option[] {
  const max = Number(maxDistance);
  return [
    { label: '不限', value: Number.isFinite(max) && max > 0 ? max : 100 },
    { label: '3km', value: 3 },
    { label: '5km', value: 5 },
    { label: '8km', value: 8 },
  ];
}

export const TIMING_OPTIONS: Option[] = [
  { label: '即时', value: 1 },
  { label: '预约单', value: 2 },
];

/** The crew preference has no control; 10 stands for "不限". */
export const FOLLOW_CAR_ANY = 10;

/** The listening distance as a whole number, or undefined when the profile has none usable. */
export function listenDistanceOf(profile: Partial<UserInfo> | undefined): number | undefined {
  const n = parseInt(String(profile?.order_distance ?? ''), 10);
  return Number.isFinite(n) ? n : undefined;
}

/** The timing preference the profile carries (a list or its JSON text), else both kinds. */
export function prescriptionOf(profile: Partial<UserInfo> | undefined): number[] {
  let value: unknown = profile?.prescription;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      value = undefined;
    }
  }
  if (Array.isArray(value)) {
    const picked = value.map(Number).filter((v) => v === 1 || v === 2);
    if (picked.length > 0 || value.length === 0) return [...new Set(picked)];
  }
  return [1, 2];
}

/** Adds the value at the end, or removes it. */
export function togglePrescription(list: number[], value: number): number[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

export interface Fix {
  latitude: number;
  longitude: number;
}

/** The driver's distance to the loading point, in metres. */
export function distanceTo(order: Order, fix: Fix): number | undefined {
  const lat = Number(order.start_lat);
  const lng = Number(order.start_lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || order.start_lat === '' || order.start_lng === '')
    return undefined;
  return getDistance(lat, lng, fix.latitude, fix.longitude);
}

/**
 * A pushed "sendOrder" of an open order goes on top (even when already listed);
 * a "cancelOrder" removes every copy of that order.
 */
/**
 * Orders the hall keeps at most: a hall open all day gets one per push, and each costs memory (and a card,
 * once mounted). The oldest go first; they are the furthest down and the likeliest taken.
 */
export const HALL_MAX_CARDS = 100;
/** cards mounted at first, and added each time the driver scrolls to the last of them */
export const HALL_MOUNTED_STEP = 30;
/** cards in the page's first frame: more than a phone's screen holds (a card is 220 to 270 px high) */
export const HALL_FIRST_CARDS = 6;

export function applyPush(list: Order[], msg: SocketMessage): Order[] {
  const data = msg.data as Partial<Order> | undefined;
  if (!data || typeof data !== 'object') return list;
  if (msg.type === 'sendOrder' && Number(data.status) === OrderStatus.open) {
    // An order already listed stays where it is: a push delivered again after a reconnection, or
    // one that came while the list was loading, must not show it twice.
    if (list.some((o) => sameId(o.id, data.id))) return list;
    return [data as Order, ...list.slice(0, HALL_MAX_CARDS - 1)];
  }
  if (msg.type === 'cancelOrder' && Number(data.status) === OrderStatus.cancelled) {
    const rest = list.filter((o) => !sameId(o.id, data.id));
    return rest.length === list.length ? list : rest;
  }
  return list;
}

/**
 * The pushes that came while the list was loading, applied on top of the loaded list: an order the
 * list already holds is not put on top a second time, a cancellation still removes it.
 */
export function applyHeld(items: Order[], held: SocketMessage[]): Order[] {
  return held.reduce(applyPush, items);
}

export function bannerOf(status: unknown, locationCount: number): { text: string; action: string } | undefined {
  const s = Number(status);
  if (s !== 1)
    return { text: s === 2 ? '您的认证没有通过，请重新提交' : '司机暂未未认证，请前往认证', action: '去认证' };
  if (!locationCount) return { text: '认证成功，开始接单', action: '开始接单' };
  return undefined;
}

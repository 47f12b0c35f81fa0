/*
 * Turns whatever a shipper supplied into a complete order row and the tip that goes with it,
 * without storing anything. composeOrder settles the loading point first, then the unloading
 * points measured against it, then the trip distance and from that the prices. Clock and
 * randomness come in through the context, and every invented value draws from the same generator,
 * so adding, dropping or reordering a draw changes all values drawn after it.
 */
import {
  CARRY_SERVICES,
  CONTACTS,
  DOOR_DETAILS,
  FREIGHT_KINDS,
  PLACES,
  type CarryService,
  type NamedPlace,
} from '../db/catalog.ts';
import type { NewOrder } from '../db/repos/orders.ts';
import { distanceMetres, offsetPoint, round6, SANDBOX_CENTRE, tripMetres, type LatLng } from './geo.ts';
import { fenOfNumber, yuan } from '../wire/money.ts';
import { compactStamp } from './time.ts';
import { OrderStatus } from '../db/statuses.ts';

/**
 * Saved as JSON in the order's place column, where orderLifecycle counts the receive entries to
 * know how many unloading photo records are due.
 */
export interface PlacePoint {
  mapAddress: string;
  mapAddressDetail: string;
  receiveAddressDetail: string;
  userName: string;
  userPhone: string;
  latitude: number;
  longitude: number;
}

export type PointInput = LatLng & Partial<Omit<PlacePoint, 'latitude' | 'longitude'>>;

/** What a shipper may choose when placing an order; everything left out gets a plausible value. */
export interface OrderInput {
  latitude?: number;
  longitude?: number;
  /**
   * A number asks for that many invented unloading points; an array gives the points themselves.
   */
  receive?: number | PointInput[];
  appointment_time?: string;
  type?: number;
  freight?: number;
  vehicle_id?: number;
  driver_get_price?: string;
  tip?: string;
  carryservices?: string[];
  carmodel?: string[];
  remarks?: string;
  timeliness?: string;
  shipper_id?: number;
}

export interface ComposeContext {
  now: number;
  random: () => number;
}

export interface ComposedOrder {
  order: NewOrder;
  /** The tip of the order's fee record; null for an order that has no fee record yet. */
  tip: string | null;
}

/**
 * Also passed to the hall query as nowTiming, so rows stored with an earlier text would no longer
 * match after a change here.
 */
export const NOW_TIMING = '现在用车';

/**
 * The modulo keeps the index in range even if random() returned exactly 1. An empty list gives
 * undefined.
 */
function pickOne<T>(list: readonly T[], random: () => number): T {
  return list[Math.floor(random() * list.length) % list.length];
}

function nearestPlace(p: LatLng): { place: NamedPlace; metres: number } {
  let best = PLACES[0];
  let bestM = Infinity;
  for (const place of PLACES) {
    const m = distanceMetres(p, place);
    if (m < bestM) {
      best = place;
      bestM = m;
    }
  }
  return { place: best, metres: bestM };
}

/**
 * Supplied fields win, even empty strings, since ?? replaces only null and undefined. A random
 * draw happens only for a field left out.
 */
function pointAt(p: LatLng, random: () => number, partial: Partial<PlacePoint> = {}): PlacePoint {
  const near = nearestPlace(p);
  const named = near.metres < 300;
  return {
    mapAddress: partial.mapAddress ?? (named ? near.place.mapAddress : `${near.place.mapAddress}附近`),
    mapAddressDetail: partial.mapAddressDetail ?? near.place.mapAddressDetail,
    receiveAddressDetail: partial.receiveAddressDetail ?? pickOne(DOOR_DETAILS, random),
    userName: partial.userName ?? pickOne(CONTACTS, random),
    userPhone: partial.userPhone ?? `139${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
    latitude: round6(p.latitude),
    longitude: round6(p.longitude),
  };
}

/** A spot a little off a named place, so that orders from one place do not sit on one pixel. */
function jittered(place: NamedPlace, random: () => number): LatLng {
  // Staying under the 300 metre limit in pointAt gives the spot a plain place name, without the
  // "nearby" suffix.
  return offsetPoint(place, random() * 250, random() * 360);
}

export function money(n: number): string {
  return yuan(fenOfNumber(n));
}

/**
 * An unknown service is kept with a zero charge instead of being refused.
 */
export function carryServiceRecords(names: string[]): CarryService[] {
  return names.map(
    (name) => CARRY_SERVICES.find((s) => s.charge_name === name) ?? { charge_name: name, charging_standard: '0.00' },
  );
}

export function composeOrder(input: OrderInput, ctx: ComposeContext): ComposedOrder {
  const { random, now } = ctx;

  let start: LatLng;
  // Both coordinates are needed; with only one, it is ignored and a random place near the centre
  // is used.
  if (input.latitude !== undefined && input.longitude !== undefined) {
    start = { latitude: input.latitude, longitude: input.longitude };
  } else {
    const nearby = PLACES.filter((p) => distanceMetres(p, SANDBOX_CENTRE) < 3000);
    start = jittered(pickOne(nearby, random), random);
  }
  const delive = pointAt(start, random);

  let receive: PlacePoint[];
  if (Array.isArray(input.receive)) {
    // Each point is passed twice, as the position and as the source of its preset fields.
    receive = input.receive.map((p) => pointAt(p, random, p));
  } else {
    const count = input.receive ?? 1 + Math.floor(random() * 3);
    const others = PLACES.filter((p) => distanceMetres(p, start) > 1500);
    receive = [];
    for (let i = 0; i < count; i++) {
      // Used places are recognised by mapAddress. Once none remain, places repeat so that the
      // requested count is still reached.
      const remaining = others.filter((p) => !receive.some((r) => r.mapAddress === p.mapAddress));
      receive.push(pointAt(jittered(pickOne(remaining.length ? remaining : others, random), random), random));
    }
  }

  const distance = tripMetres([delive, ...receive]);
  // A city tariff: a base fare and a rate per kilometre, rounded to whole yuan.
  const driverGet = input.driver_get_price ?? money(Math.round(30 + (distance / 1000) * 2.6));
  // A 10 km trip gives the driver 30 + 10 × 2.6 = 56 yuan, and the price is a tenth more, 61.6.
  const price = money(Number(driverGet) * 1.1);
  const freight = input.freight ?? 1;
  const serial = String(Math.floor(random() * 10000)).padStart(4, '0');

  return {
    order: {
      order_number: `VM${compactStamp(now)}${serial}`,
      status: OrderStatus.open,
      created_at: now,
      appointment_time: input.appointment_time ?? NOW_TIMING,
      freight: freight in FREIGHT_KINDS ? freight : 1,
      type: input.type ?? 1,
      vehicle_id: input.vehicle_id ?? 3,
      place: JSON.stringify({ delive, receive }),
      start_lat: delive.latitude,
      start_lng: delive.longitude,
      distance,
      remarks: JSON.stringify({
        remarks: input.remarks ?? '',
        timeliness: input.timeliness ?? '',
        carmodel: input.carmodel ?? [],
        carryservices: carryServiceRecords(input.carryservices ?? []),
      }),
      driver_get_price: driverGet,
      price,
      real_price: price,
      shipper_id: input.shipper_id ?? 1,
    },
    tip: input.tip ?? '0.00',
  };
}

/** Small deterministic generator, so that the seed is the same on every fresh start. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // Only this addition changes the state, wrapping at 32 bits; the mixing below works on a copy.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 keep the result from 0 up to, but not including,
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

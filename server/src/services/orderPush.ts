// New and cancelled open orders, told to the drivers who would take them (through the hub on the context).
import type { AppContext } from '../context.ts';
import { distanceMetres, SANDBOX_CENTRE, type LatLng } from './geo.ts';
import type { OrderRecord } from './records.ts';
import { DriverStatus } from '../db/statuses.ts';
import { RETAIN_MS } from '../db/repos/pushedEvents.ts';

/** The last known position of a driver, or the sandbox centre for one who never reported. */
export function positionOf(d: { latitude: number | null; longitude: number | null }): LatLng {
  return d.latitude !== null && d.longitude !== null
    ? { latitude: d.latitude, longitude: d.longitude }
    : SANDBOX_CENTRE;
}

/**
 * Who hears of a new or cancelled open order: drivers who are certified, taking orders, and within
 * their listening distance of the loading point, and who are listening: bound now, or bound within the
 * time events are kept (a phone in a tunnel, between two networks, or reconnecting after a restart of
 * the server gets it on its next binding).
 */
export function orderAudience(ctx: AppContext, loading: LatLng): { driverId: number; metres: number }[] {
  const out: { driverId: number; metres: number }[] = [];
  const listening = new Set([
    ...ctx.hub.connectedDriverIds(),
    ...ctx.repos.pushedEvents.seenSince(ctx.clock() - RETAIN_MS),
  ]);
  for (const id of listening) {
    const d = ctx.repos.drivers.byId(id);
    // certified, and taking orders (`state` 1)
    if (!d || d.status !== DriverStatus.certified || d.state !== 1) continue;
    const metres = distanceMetres(positionOf(d), loading);
    if (metres <= d.order_distance * 1000) out.push({ driverId: id, metres });
  }
  return out;
}

export function pushOrderEvent(ctx: AppContext, type: 'sendOrder' | 'cancelOrder', order: OrderRecord): number[] {
  const audience = orderAudience(ctx, { latitude: order.start_lat, longitude: order.start_lng });
  for (const { driverId, metres } of audience) {
    // Each driver gets the distance from their own position, as the order detail reports it.
    ctx.hub.pushToDriver(driverId, {
      type,
      data: { ...order, receivingdistance: Math.round(metres / 100) / 10 },
    });
  }
  return audience.map((a) => a.driverId);
}

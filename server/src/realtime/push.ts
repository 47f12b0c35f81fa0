import type { AppContext } from '../context.ts';
import { distanceMetres, SANDBOX_CENTRE, type LatLng } from '../services/geo.ts';
import type { OrderRecord } from '../services/records.ts';

/** The last known position of a driver, or the sandbox centre for one who never reported. */
export function positionOf(d: { latitude: number | null; longitude: number | null }): LatLng {
  return d.latitude !== null && d.longitude !== null
    ? { latitude: d.latitude, longitude: d.longitude }
    : SANDBOX_CENTRE;
}

/**
 * Who hears of a new or cancelled open order: bound drivers who are certified, taking orders,
 * and within their listening distance of the loading point.
 */
export function orderAudience(ctx: AppContext, loading: LatLng): { driverId: number; metres: number }[] {
  const out: { driverId: number; metres: number }[] = [];
  for (const id of ctx.hub.connectedDriverIds()) {
    const d = ctx.repos.drivers.byId(id);
    if (!d || d.status !== 1 || d.state !== 1) continue;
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

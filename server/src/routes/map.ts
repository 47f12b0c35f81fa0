import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../wire/envelope.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import { handle, zLatitude, zLongitude } from '../wire/validate.ts';
import type { LatLng } from '../services/geo.ts';
import { reverseGeocode } from '../services/geocoder.ts';
import { planRoute } from '../services/routePlanner.ts';

// Points arrive as numbers or numeric texts (the loading place page passes its query record whole).
const Coordinate = z.object({ latitude: zLatitude(), longitude: zLongitude() });
const RouteAddress = z.object({
  delive: Coordinate,
  receive: z.array(z.unknown()).min(1),
});

function stopsOf(list: unknown[]): LatLng[] {
  const out: LatLng[] = [];
  for (const item of list) {
    // A point without usable coordinates is passed over, as the route service does.
    const r = Coordinate.safeParse(item);
    if (r.success) out.push(r.data);
  }
  return out;
}

/** Route planning: /api/common/amap-map/... */
export async function mapRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/detail',
    handle(ENDPOINTS.route, ({ body }) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(body.address);
      } catch {
        throw new HttpError(400, '参数 address 格式不正确');
      }
      const r = RouteAddress.safeParse(parsed);
      if (!r.success) throw new HttpError(400, '参数 address 格式不正确');
      const limits = app.config.limits;
      if (r.data.receive.length > limits.routeMaxStops) {
        throw new Refusal(`路线规划失败：途经点不能超过${limits.routeMaxStops}个`);
      }
      const stops = stopsOf(r.data.receive);
      if (stops.length === 0) throw new Refusal('路线规划失败：目的地缺少坐标');
      const route = planRoute(r.data.delive, stops, limits.routeMaxPoints);
      // The point budget keeps replies small; this is the last word on what one reply may weigh.
      if (Buffer.byteLength(JSON.stringify(route)) > limits.routeMaxReplyBytes)
        throw new Refusal('路线规划失败：路线过长');
      return ok(route);
    }),
  );
}

/** Reverse geocoding: /api/common/geocoder/... */
export async function geocoderRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/regeo',
    handle(ENDPOINTS.regeo, ({ query }) => ok(reverseGeocode(query))),
  );
}

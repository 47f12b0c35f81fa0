// The route request the map pages share: one call of the route service, decoded into points.
import { getPolyline } from '@/api';
import {
  decodeRoute,
  routeAddress,
  type DecodedRoute,
  type RouteReplyData,
  type RouteStop,
} from '@/models/drivingRoute';

/**
 * The planned route from `origin` through `receive`; undefined when the reply is not code 200 or the
 * request failed (the HTTP client has then told the driver).
 */
export async function requestRoute(
  origin: { longitude: unknown; latitude: unknown },
  receive: RouteStop[],
): Promise<DecodedRoute | undefined> {
  try {
    return decodeRoute(await getPolyline<RouteReplyData>({ address: routeAddress(origin, receive) }));
  } catch {
    return undefined;
  }
}

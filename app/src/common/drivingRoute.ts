// The route request the map pages share: one call of the route service, decoded into points.
import { shallowRef } from 'vue';
import { getPolyline } from '@/api';
import { decodeRoute, routeAddress, type DecodedRoute, type RouteStop } from '@/models/drivingRoute';

/**
 * The planned route from `origin` through `receive`; undefined when the reply is not code 200 or the
 * request failed (the HTTP client has then told the driver).
 */
export async function requestRoute(
  origin: { longitude: unknown; latitude: unknown },
  receive: RouteStop[],
): Promise<DecodedRoute | undefined> {
  try {
    const route = decodeRoute(await getPolyline({ address: routeAddress(origin, receive) }));
    if (route) lastRoute.value = route;
    return route;
  } catch {
    return undefined;
  }
}

/** The route planned last, for what is shown beside the map (the trip's distance and time to go). */
export const lastRoute = shallowRef<DecodedRoute | undefined>();

// The in-transit page's map: the first fix places the page, the zoom shows every point, the route
// runs from the position to the next places, and the position watch keeps the car moving.
import { ref, type Ref } from 'vue';
import type { MapHandle } from '@/platform/map';
import { openLocation, closeLocation, type WatchedPage } from '@/common/location';
import { requestRoute } from '@/common/route';
import { auth, type PromptRef } from '@/utils/auth';
import { getUserInfo } from '@/store/user';
import type { Order } from '@/models/order';
import {
  positionsOf,
  routeLine,
  transitMarkers,
  zoomLevel,
  type MapLine,
  type MapMarker,
  type MapPoint,
} from '@/models/route';
import type { TripScope } from './tripScope';
import { isOnTheWay, routeStops } from './transit';

const FIRST_FIX_MS = 800;
const SOCKET_CHECK_MS = 200;

export interface TripMapDeps {
  scope: TripScope;
  order: () => Order;
  prompt: () => PromptRef;
  /** the page's channel: open yet, and its sender */
  channelOpen: Ref<boolean>;
  send(frame: Record<string, unknown>): unknown;
  /** the first fix has placed the page */
  onPlaced?(): void;
}

export function useTripMap(deps: TripMapDeps) {
  const { scope } = deps;
  const mapRef = ref<MapHandle | null>(null);
  const latitude = ref(39.91511);
  const longitude = ref(116.40391);
  const markers = ref<MapMarker[]>([]);
  const includePoints = ref<MapPoint[]>([]);
  const polyline = ref<MapLine[]>([]);
  const scale = ref(0);
  let scaleNum = 0;
  let located = false;
  let watchArmed = true;
  let socketCheck: ReturnType<typeof setInterval> | undefined;

  const watched: WatchedPage = {
    mapContext: () => mapRef.value ?? undefined,
    routeStep: (origin) => void routeStep(origin),
    user: () => getUserInfo() ?? undefined,
    send: (frame) => deps.send(frame),
  };

  /** Asks for a fix a little after the order is there, then places the page and plans from it. */
  function locate(): void {
    scope.later(() => {
      auth.getlocation(deps.prompt(), {
        isNativePage: true,
        isHighAccuracy: false,
        geocode: false,
        success: (fix) => {
          if (scope.closed) return;
          located = true;
          latitude.value = fix.latitude;
          longitude.value = fix.longitude;
          deps.onPlaced?.();
          markers.value = transitMarkers(deps.order(), { latitude: fix.latitude, longitude: fix.longitude });
          includePoints.value = positionsOf(markers.value);
          scaleNum = 0;
          zoomStep();
          void routeStep();
          deps.send({
            type: 'bindLocation',
            uid: getUserInfo()?.id,
            location: { latitude: fix.latitude, longitude: fix.longitude },
          });
        },
        fail: (e: unknown) => console.log('getlocation fail', (e as Error)?.message ?? e),
      });
    }, FIRST_FIX_MS);
  }

  /** Each step of the trip zooms in a little. */
  function zoomStep(): void {
    scaleNum += 0.01;
    scale.value = zoomLevel({ latitude: latitude.value, longitude: longitude.value }, includePoints.value) + scaleNum;
  }

  async function routeStep(origin?: { longitude: number; latitude: number }): Promise<void> {
    const stops = routeStops(deps.order());
    if (!stops) {
      closeLocation();
      polyline.value = [];
      return;
    }
    // Without a position there is nowhere to plan from.
    if (!origin && !located) return;
    const from = origin ?? { longitude: longitude.value, latitude: latitude.value };
    const route = await requestRoute(from, stops);
    if (!route || scope.closed) return;
    polyline.value = routeLine(route.points);
    startWatchWhenBound();
  }

  /** Once the page's channel is open, start the position watch (once per arming). */
  function startWatchWhenBound(): void {
    if (socketCheck !== undefined) return;
    socketCheck = setInterval(() => {
      if (!deps.channelOpen.value) return;
      clearInterval(socketCheck);
      socketCheck = undefined;
      if (scope.closed || !watchArmed) return;
      watchArmed = false;
      openLocation({ that: watched });
    }, SOCKET_CHECK_MS);
  }

  /** The page is shown: on the way to a place the watch may start again. */
  function arm(): void {
    if (isOnTheWay(deps.order().status)) watchArmed = true;
  }

  /** The page is hidden or closed: no watch runs for it. */
  function park(): void {
    closeLocation();
  }

  function dispose(): void {
    clearInterval(socketCheck);
    socketCheck = undefined;
    closeLocation();
  }

  return { mapRef, latitude, longitude, markers, polyline, scale, locate, zoomStep, routeStep, arm, park, dispose };
}

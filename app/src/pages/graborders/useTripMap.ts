// The in-transit page's map: the first fix places the page, the zoom shows every point, the route
// runs from the position to the next places, and the position watch keeps the car moving.
import { ref, shallowRef, watch, type Ref } from 'vue';
import type { MapHandle } from '@/platform/map';
import { openLocation, closeLocation, isWatching, type WatchedPage } from '@/common/location';
import { lastRoute, requestRoute } from '@/common/drivingRoute';
import { RouteFollower } from '@/models/routeAhead';
import { getDistance } from '@/common/distance';
import { auth, type PromptRef } from '@/utils/permissionService';
import { getUserInfo } from '@/store/user';
import { unloadingDone, type DriverOrder, type Order } from '@/models/order';
import {
  CAR_MARKER_ID,
  routeLine,
  zoomLevel,
  type MapLine,
  type MapMarker,
  type MapPoint,
} from '@/models/drivingRoute';
import { positionsOf, transitMarkers } from '@/models/orderMarkers';
import type { TripScope } from './tripScope';
import { isOnTheWay, routeStops } from './transit';

const FIRST_FIX_MS = 800;
/** the drawn line is cut behind the car once it has moved this many pixels on the map */
const TRIM_PX = 3;

export interface TripMapDeps {
  scope: TripScope;
  order: () => Order;
  /** the driver's record of the order: which unloading points are done */
  carried: () => Pick<DriverOrder, 'cargo_picture'>;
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
  // replaced whole with each route, never changed in place: a route's points need no deep reactivity
  const polyline = shallowRef<MapLine[]>([]);
  const scale = ref(0);
  /** the map follows the car until the driver moves it; "回到当前位置" brings it back */
  const following = ref(true);
  let scaleNum = 0;
  let located = false;
  let shown = false;
  let routeSeq = 0;
  const follower = new RouteFollower();
  // where the car was when the drawn line was last cut behind it
  let trimmedAt: MapPoint | undefined;
  // While the page asks for its first fix no watch runs: a browser holds a one-off request back while
  // a watch is active and the phone does not move, so the page would never be placed.
  let locating = false;

  const watched: WatchedPage = {
    mapContext: () => mapRef.value ?? undefined,
    // An accepted fix is where the driver is now: the page's position, the car and the route's origin.
    routeStep: (origin) => {
      if (scope.closed) return;
      place(origin);
      void routeStep(origin);
    },
    user: () => getUserInfo() ?? undefined,
    send: (frame) => deps.send(frame),
  };

  function place(p: MapPoint): void {
    located = true;
    latitude.value = p.latitude;
    longitude.value = p.longitude;
    const car = markers.value.findIndex((m) => m.id === CAR_MARKER_ID);
    if (car >= 0) {
      const next = [...markers.value];
      next[car] = { ...next[car], latitude: p.latitude, longitude: p.longitude };
      markers.value = next;
    }
  }

  /** Asks for a fix a little after the order is there, then places the page and plans from it. */
  function locate(): void {
    locating = true;
    closeLocation();
    scope.later(() => {
      auth.getlocation(deps.prompt(), {
        isNativePage: true,
        isHighAccuracy: false,
        geocode: false,
        success: (fix) => {
          if (scope.closed) return;
          locating = false;
          markers.value = transitMarkers(
            deps.order(),
            { latitude: fix.latitude, longitude: fix.longitude },
            unloadingDone(deps.carried()),
          );
          place(fix);
          deps.onPlaced?.();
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
        fail: (e: unknown) => {
          console.log('getlocation fail', (e as Error)?.message ?? e);
          locating = false;
          follow();
        },
      });
    }, FIRST_FIX_MS);
  }

  /** Each step of the trip zooms in a little. */
  function zoomStep(): void {
    scaleNum += 0.01;
    scale.value = zoomLevel({ latitude: latitude.value, longitude: longitude.value }, includePoints.value) + scaleNum;
  }

  /**
   * The route from the car to the places still to go. A fix on the drawn line only trims the line behind
   * the car; the route service is asked again on a new leg (a step, the page shown), when the car has
   * left the line, or when the plan is old.
   */
  async function routeStep(origin?: { longitude: number; latitude: number }): Promise<void> {
    const stops = routeStops(deps.order(), deps.carried());
    follow();
    if (!stops) {
      routeSeq++;
      follower.forget();
      polyline.value = [];
      return;
    }
    // Without a position there is nowhere to plan from.
    if (!origin && !located) return;
    const key = JSON.stringify(stops.map((s) => [Number(s.latitude), Number(s.longitude)]));
    if (origin) {
      const next = follower.step(
        key,
        { latitude: Number(origin.latitude), longitude: Number(origin.longitude) },
        Date.now(),
      );
      if (!next.plan) {
        if (next.ahead) {
          lastRoute.value = next.ahead;
          // the line behind the car is cut off once the car has moved a few pixels on the map: a redraw
          // of the whole line every second would show nothing new at most zooms
          const car = { latitude: Number(origin.latitude), longitude: Number(origin.longitude) };
          const pixel = mapRef.value?.metresPerPixel() ?? 0;
          if (
            !trimmedAt ||
            getDistance(trimmedAt.latitude, trimmedAt.longitude, car.latitude, car.longitude) >= TRIM_PX * pixel
          ) {
            trimmedAt = car;
            polyline.value = routeLine(next.ahead.points);
          }
        }
        return;
      }
    } else {
      follower.forget();
    }
    const mine = ++routeSeq;
    const from = origin ?? { longitude: longitude.value, latitude: latitude.value };
    const route = await requestRoute(from, stops);
    // A reply overtaken by a newer request (a newer fix, a new status) is not drawn.
    if (!route || scope.closed || mine !== routeSeq) return;
    follower.remember(key, route, Date.now());
    trimmedAt = { latitude: Number(from.latitude), longitude: Number(from.longitude) };
    polyline.value = routeLine(route.points);
  }

  /**
   * The watch runs while the page is shown on the way to a place (12, 13, 33), however the status
   * was reached, once the page's channel can carry its reports.
   */
  function follow(): void {
    const wanted = shown && !scope.closed && isOnTheWay(deps.order().status);
    if (!wanted) return closeLocation();
    if (!locating && deps.channelOpen.value && !isWatching()) openLocation({ that: watched });
  }

  watch(deps.channelOpen, () => follow());

  /** The page is shown: the watch may run. */
  function arm(): void {
    shown = true;
  }

  /** The page is hidden or closed: no watch runs for it. */
  function park(): void {
    shown = false;
    closeLocation();
  }

  function dispose(): void {
    park();
    routeSeq++;
  }

  /** The driver moved the map: it stays there. */
  const driverMoved = () => void (following.value = false);
  /** "回到当前位置": the map follows the car again. */
  const backToCar = () => void (following.value = true);

  return {
    driverMoved,
    backToCar,
    mapRef,
    latitude,
    longitude,
    markers,
    polyline,
    scale,
    following,
    locate,
    zoomStep,
    routeStep,
    arm,
    park,
    dispose,
  };
}

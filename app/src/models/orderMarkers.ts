// The markers of the order maps: the loading place, the unloading points in order, the car.
import type { Order, PlacePoint } from './order';
import { hasCoordinates } from './order';
import { CAR_MARKER_ID, nextStop, type CalloutSide, type MapMarker, type MapPoint } from './drivingRoute';

const PIN = { width: 20, height: 32 };
const CAR = { width: 24, height: 24, anchor: { x: 0.5, y: 0.5 } };

function at(p: PlacePoint): MapPoint {
  return { latitude: Number(p.latitude), longitude: Number(p.longitude) };
}

/**
 * Markers of the unloading points that have both coordinates, after `made` markers: each one's id is
 * the number of markers made so far plus 1 plus the point's index.
 */
function unloadingMarkers(
  receive: PlacePoint[],
  made: number,
  label: (p: PlacePoint) => string | undefined,
): MapMarker[] {
  const out: MapMarker[] = [];
  receive.forEach((point, index) => {
    if (!hasCoordinates(point)) return;
    const text = label(point);
    out.push({
      id: made + out.length + 1 + index,
      ...at(point),
      icon: index === receive.length - 1 ? 'zb-xie' : 'zb-jing',
      ...PIN,
      ...(text !== undefined ? { label: { content: text } } : {}),
    });
  });
  return out;
}

/**
 * The car with its callout. The route starts at the car and leaves it toward the next stop, so the
 * callout sits beside the car on the other side, never over the route's start or a pin it is near.
 */
export function carMarker(p: MapPoint, toward?: MapPoint): MapMarker {
  const side: CalloutSide = toward && toward.longitude >= p.longitude ? 'left' : 'right';
  return { id: CAR_MARKER_ID, ...p, icon: 'car', ...CAR, callout: { content: '司机所在地', side } };
}

/** The in-transit map: the loading point, the unloading points and the driver. */
export function transitMarkers(order: Pick<Order, 'place'>, driver: MapPoint, done = 0): MapMarker[] {
  const markers: MapMarker[] = [];
  const delive = order.place?.delive;
  if (delive && hasCoordinates(delive)) {
    markers.push({ id: 1, ...at(delive), icon: 'zb-zhuang', ...PIN, label: { content: '' } });
  }
  markers.push(...unloadingMarkers(order.place?.receive ?? [], markers.length, () => ''));
  const next = nextStop(order as Order, done);
  markers.push(carMarker(driver, next && hasCoordinates(next.point) ? at(next.point) : undefined));
  return markers;
}

/** The track map: the loading point and the unloading points labelled with their detail; no car. */
export function trackMarkers(order: Pick<Order, 'place'>): MapMarker[] {
  const markers: MapMarker[] = [];
  const delive = order.place?.delive;
  if (delive && hasCoordinates(delive)) markers.push({ id: 1, ...at(delive), icon: 'zb-zhuang2', ...PIN });
  markers.push(
    ...unloadingMarkers(order.place?.receive ?? [], markers.length, (p) => String(p.receiveAddressDetail ?? '')),
  );
  return markers;
}

/** The loading place page: the driver and the one place, by the page's title. */
export function placeMarkers(title: string, place: MapPoint, driver: MapPoint): MapMarker[] {
  return [
    { id: CAR_MARKER_ID, ...driver, icon: 'car', ...CAR },
    { id: 1, ...place, icon: title.includes('装') ? 'zb-zhuang2' : 'zb-xie', ...PIN },
  ];
}

export function positionsOf(markers: MapMarker[]): MapPoint[] {
  return markers.map((m) => ({ latitude: m.latitude, longitude: m.longitude }));
}

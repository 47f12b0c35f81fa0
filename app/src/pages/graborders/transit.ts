// Rules of the in-transit page that need no screen: texts by status, the last-unloading-point
// rule, the current contact, the photo records, whose push it is.
import type { AppSettings } from '@/globalData';
import type { DriverOrder, LoadingPhotos, Order, PlacePoint, UnloadingPhotos } from '@/models/order';
import { OrderStatus, sameId, unloadingDone } from '@/models/order';
import type { RouteStop } from '@/models/drivingRoute';

type Carried = Pick<DriverOrder, 'cargo_picture'> & { order?: Pick<Order, 'place'> };

const receiveCount = (o: Carried) => o.order?.place?.receive?.length ?? 0;

/** The next unloading point is the destination: points done plus one equals the number of points. */
export function nextIsDestination(o: Carried): boolean {
  return unloadingDone(o) + 1 === receiveCount(o);
}

/** After this point there is none left: the move is then to 52 (equal or more, to be safe). */
export function isLastPoint(o: Carried): boolean {
  return unloadingDone(o) + 1 >= receiveCount(o);
}

export function headerText(status: unknown, toDestination: boolean): string {
  switch (Number(status)) {
    case OrderStatus.taken:
    case OrderStatus.toLoading:
      return '前往装货地';
    case OrderStatus.atLoading:
      return '到达装货地';
    case OrderStatus.inTransport:
      return toDestination ? '前往卸货地' : '前往途经地';
    case OrderStatus.unloading:
      return toDestination ? '已到达卸货地，卸货中' : '已到达途经地，卸货中';
    case OrderStatus.awaitingRating:
      return '待用户评价';
    case OrderStatus.completed:
      return '订单已完成';
    default:
      return '';
  }
}

export function barText(status: unknown, toDestination: boolean): string {
  switch (Number(status)) {
    case OrderStatus.taken:
    case OrderStatus.toLoading:
      return '到达装货地';
    case OrderStatus.atLoading:
      return toDestination ? '装货完成前往卸货地' : '装货完成前往途经地';
    case OrderStatus.inTransport:
      return toDestination ? '到达卸货地' : '到达途经地';
    case OrderStatus.unloading:
      return '已卸货';
    default:
      return '';
  }
}

const has = (list: readonly number[], status: unknown) => list.includes(Number(status));
const S = OrderStatus;
/** The order card, requirements and income list. */
export const showsOrderCard = (status: unknown) =>
  has([S.taken, S.toLoading, S.inTransport, S.awaitingRating, S.completed], status);
/** The slide bar, when no load is pending. */
export const showsSlideBar = (status: unknown) =>
  has([S.taken, S.toLoading, S.atLoading, S.inTransport, S.unloading], status);
/** The route is drawn and the position watched on the way to a place. */
export const isOnTheWay = (status: unknown) => has([S.taken, S.toLoading, S.inTransport], status);

/**
 * Whom the driver deals with now: the loading point until the loading step is stored; then, at
 * 33 and 44, the unloading point at the index of the points done; otherwise nobody.
 */
export function currentContact(o: DriverOrder | undefined): PlacePoint | undefined {
  if (!o?.order) return undefined;
  const done = unloadingDone(o);
  if (done === 0 && !o.picture) return o.order.place?.delive;
  if (has([S.inTransport, S.unloading], o.order.status)) return o.order.place?.receive?.[done];
  return undefined;
}

/** The current contact's number when there is one, else the number of the control tapped. */
export function dialNumber(contact: PlacePoint | undefined, carried: unknown): string {
  const current = contact?.userPhone;
  if (typeof current === 'string' && current.trim() !== '') return current;
  return carried === undefined || carried === null ? '' : String(carried);
}

/** The alert sound a status move plays, by its settings key. */
const SOUND_KEYS: Record<number, keyof AppSettings> = {
  [OrderStatus.atLoading]: 'driver_arrival_receiving_path',
  [OrderStatus.inTransport]: 'driver_ready_for_shipment',
  [OrderStatus.unloading]: 'driver_unloading_place',
  [OrderStatus.awaitingRating]: 'driver_finish_order',
};

export function statusSound(code: number, settings: AppSettings | undefined): string | undefined {
  const key = SOUND_KEYS[code];
  const url = key ? settings?.[key] : undefined;
  return typeof url === 'string' && url ? url : undefined;
}

/**
 * Where the route goes from here: the loading point on the way there; in transport the unloading
 * points not yet done, in order.
 */
export function routeStops(order: Order, carried: Pick<DriverOrder, 'cargo_picture'> = {}): RouteStop[] | undefined {
  const status = Number(order.status);
  if (status === OrderStatus.taken || status === OrderStatus.toLoading) {
    const d = order.place?.delive;
    return d ? [{ longitude: d.longitude, latitude: d.latitude }] : undefined;
  }
  if (status === OrderStatus.inTransport) {
    const left = (order.place?.receive ?? []).slice(unloadingDone(carried)) as RouteStop[];
    return left.length ? left : undefined;
  }
  return undefined;
}

export function loadingRecord(categories: string[], cateIndex: number, followIndex: number): LoadingPhotos {
  return {
    otherGoodsImg: [],
    cateTitle: categories[cateIndex] ?? '',
    followingNumber: followIndex,
    goodsImg: '',
    carImg: '',
  };
}

export function unloadingRecord(): UnloadingPhotos {
  return { otherGoodsImg: [], goodsImg: '', carImg: '', receiptImg: [] };
}

/** A push concerns this page only when it names this page's order. */
export function concernsOrder(data: unknown, orderId: unknown): boolean {
  const id = data && typeof data === 'object' ? (data as { id?: unknown }).id : undefined;
  return sameId(id, orderId);
}

/** The text handed to a map app for a place. */
export function mapName(p: PlacePoint): string {
  return `${p.mapAddress ?? ''}${p.receiveAddressDetail ?? ''}`;
}

export const RIDE_ALONG = [
  { label: '没有人跟车', value: 0 },
  { label: '1人跟车', value: 1 },
  { label: '2人跟车', value: 2 },
];

// Shared vocabulary of orders: records as the server sends them and the few reading rules.
import type { z } from 'zod';
import type { LoadingPhotos as LoadingPhotosRecord, UnloadingPhotos as UnloadingPhotosRecord } from '@contract/orders';
import { OrderStatus } from '@contract/statuses';
import { parseFen } from './money';

export { OrderStatus, DriverOrderStatus } from '@contract/statuses';

export type Amount = string | number;

export interface PlacePoint {
  mapAddress: string;
  mapAddressDetail?: string;
  receiveAddressDetail?: string;
  userName?: string;
  userPhone?: string;
  latitude?: number | string | null;
  longitude?: number | string | null;
  [key: string]: unknown;
}

export interface Place {
  delive: PlacePoint;
  receive: PlacePoint[];
}

export type CarryService = string | { charge_name?: string; charging_standard?: Amount; [key: string]: unknown };

export interface OrderRemarks {
  remarks?: string;
  timeliness?: string;
  carmodel?: string[];
  carryservices?: CarryService[];
}

export interface TollOrder {
  tip?: Amount;
  wait_time?: number | string;
  wait?: Amount;
  wait_status?: number;
  status?: number;
  [key: string]: unknown;
}

export interface Order {
  id: number;
  order_number?: string;
  status: number;
  created_at?: string;
  appointment_time?: string;
  freight?: number;
  freight_name?: string;
  type?: number;
  type_name?: string;
  vehicle?: { id?: number; title?: string; [key: string]: unknown };
  place?: Place;
  start_lat?: number | string;
  start_lng?: number | string;
  receivingdistance?: number;
  distance?: number;
  remarks?: OrderRemarks;
  driver_get_price?: Amount;
  price?: Amount;
  real_price?: Amount;
  toll_order?: TollOrder | null;
  phone?: string;
  uid?: number;
  [key: string]: unknown;
}

/** The photo records of a trip, as the contract has them. */
export type LoadingPhotos = z.output<typeof LoadingPhotosRecord>;
export type UnloadingPhotos = z.output<typeof UnloadingPhotosRecord>;

export interface DriverOrder {
  id: number;
  order_id: number;
  status: number;
  created_at?: string;
  price?: Amount;
  order: Order;
  picture?: LoadingPhotos | null;
  cargo_picture?: UnloadingPhotos[];
  driver?: { avatar?: string; driver_name?: string; plate_number?: string };
  remarks?: OrderRemarks;
  [key: string]: unknown;
}

const STATUS_LABELS: Record<number, string> = {
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.awaitingPayment]: '待付款',
  [OrderStatus.open]: '待接单',
  [OrderStatus.taken]: '已接单',
  [OrderStatus.toLoading]: '赶往收货地',
  [OrderStatus.atLoading]: '到达收货地',
  [OrderStatus.awaitingPickup]: '待取货',
  [OrderStatus.pickedUp]: '取货完成',
  [OrderStatus.inTransport]: '运输中',
  [OrderStatus.atUnloading]: '到达卸货地',
  [OrderStatus.unloading]: '卸货中',
  [OrderStatus.unloaded]: '卸货完成',
  [OrderStatus.toCollect]: '需要支付额外费用',
  [OrderStatus.extraPaid]: '已支付额外费用',
  [OrderStatus.awaitingRating]: '待评价',
  [OrderStatus.completed]: '已完成',
};

/** The label of a status; empty while billing and for codes outside the table. */
export function statusLabel(status: unknown): string {
  return STATUS_LABELS[Number(status)] ?? '';
}

/** 0 and "0.00" (and an absent amount) count as zero; a text that is no amount ("0x0", " ") does not. */
export function isZeroAmount(amount: unknown): boolean {
  if (amount === undefined || amount === null || amount === '') return true;
  return parseFen(amount) === 0;
}

/** A carry service is a record with `charge_name` or the name itself. */
export function carryServiceName(item: CarryService): string {
  return typeof item === 'string' ? item : String(item?.charge_name ?? '');
}

export function carryServiceNames(remarks: OrderRemarks | undefined): string[] {
  return (remarks?.carryservices ?? []).map(carryServiceName).filter(Boolean);
}

export function needsReceiptPhoto(remarks: OrderRemarks | undefined): boolean {
  return carryServiceNames(remarks).includes('拍照回单');
}

/** Badge of an unloading point: the last one is the destination. */
export function receiveBadge(index: number, count: number): '卸' | '经' {
  return index === count - 1 ? '卸' : '经';
}

export function unloadingDone(driverOrder: Pick<DriverOrder, 'cargo_picture'>): number {
  return Array.isArray(driverOrder.cargo_picture) ? driverOrder.cargo_picture.length : 0;
}

const noId = (v: unknown) => v === undefined || v === null || v === '';

/** Ids compared by value: 7 and "7" are the same record; an absent id matches none. */
export function sameId(a: unknown, b: unknown): boolean {
  return !noId(a) && !noId(b) && String(a) === String(b);
}

export function hasCoordinates(point: PlacePoint | undefined): boolean {
  if (!point) return false;
  const { latitude, longitude } = point;
  return (
    latitude !== null &&
    latitude !== undefined &&
    latitude !== '' &&
    longitude !== null &&
    longitude !== undefined &&
    longitude !== '' &&
    Number.isFinite(Number(latitude)) &&
    Number.isFinite(Number(longitude))
  );
}

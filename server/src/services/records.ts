// The records the client reads, built from rows. Field names are the client's.
import { FREIGHT_KINDS, ORDER_TYPES } from '../db/catalog.ts';
import type { DriverRow } from '../db/repos/drivers.ts';
import type { OrderWithRefs, TollOrderRow } from '../db/repos/orders.ts';
import type { VehicleTypeRow } from '../db/repos/catalog.ts';
import { formatDateTime } from './time.ts';

/**
 * Shared by the fee form's replies in settlement.ts and by orderRecord, so a field changed here
 * changes both. A null wait_time goes out as an empty string.
 */
export function tollOrderRecord(t: TollOrderRow) {
  return {
    order_id: t.order_id,
    speed: t.speed,
    speed_evidence: t.speed_evidence,
    parking: t.parking,
    parking_evidence: t.parking_evidence,
    handling: t.handling,
    other: t.other,
    other_evidence: t.other_evidence,
    wait: t.wait,
    wait_time: t.wait_time ?? '',
    wait_status: t.wait_status,
    tip: t.tip,
    status: t.status,
  };
}

/**
 * Place and remarks are stored as JSON text and parsed without a guard, so malformed text in
 * either throws and fails the whole record. A freight or type code absent from its catalog gets an
 * empty name, and an order without a toll row gets a null toll_order.
 */
export function orderRecord(o: OrderWithRefs) {
  return {
    id: o.id,
    order_number: o.order_number,
    status: o.status,
    created_at: formatDateTime(o.created_at),
    appointment_time: o.appointment_time,
    freight: o.freight,
    freight_name: FREIGHT_KINDS[o.freight] ?? '',
    type: o.type,
    type_name: ORDER_TYPES[o.type] ?? '',
    vehicle_id: o.vehicle_id,
    vehicle: { id: o.vehicle_id, title: o.vehicle_title },
    place: JSON.parse(o.place),
    start_lat: o.start_lat,
    start_lng: o.start_lng,
    distance: o.distance,
    remarks: JSON.parse(o.remarks),
    driver_get_price: o.driver_get_price,
    price: o.price,
    real_price: o.real_price,
    toll_order: o.toll ? tollOrderRecord(o.toll) : null,
    phone: o.shipper_phone,
    uid: o.shipper_id,
  };
}

/**
 * Inferred from the function, so it follows field changes; place and remarks are typed any,
 * because JSON.parse returns that.
 */
export type OrderRecord = ReturnType<typeof orderRecord>;

/**
 * Never throws: text that is not JSON, or is JSON but not an array, gives [1, 2].
 */
export function parsePrescription(text: string): number[] {
  try {
    const v = JSON.parse(text);
    // Non-numbers are dropped without bringing in the default: '[1,"2",3]' gives [1, 3], and '[]'
    // stays empty.
    return Array.isArray(v) ? v.filter((n) => typeof n === 'number') : [1, 2];
  } catch {
    return [1, 2];
  }
}

/**
 * The token is passed in because the token table keeps only its hash. Unlike prescription,
 * driver_info must hold valid JSON, or the call throws.
 */
export function userInfoRecord(d: DriverRow, token: string, vehicle: VehicleTypeRow | undefined) {
  return {
    id: d.id,
    token,
    status: d.status,
    state: d.state,
    order_distance: d.order_distance,
    prescription: parsePrescription(d.prescription),
    follow_car: d.follow_car,
    avatar: d.avatar,
    driver_name: d.driver_name,
    driver_phone: d.phone,
    plate_number: d.plate_number,
    // A driver without a registered vehicle still gets the record, so pages can read `title`.
    vehicle_id: vehicle?.id ?? 0,
    vehicle: vehicle ? { id: vehicle.id, title: vehicle.title } : { id: 0, title: '' },
    count_km: d.count_km,
    service_number: d.service_number,
    service_mark: d.service_mark,
    is_push: d.is_push,
    wechatauth: null,
    is_deposit: d.is_deposit,
    have_deposit: null,
    driver_info: JSON.parse(d.driver_info) as Record<string, unknown>,
    latitude: d.latitude,
    longitude: d.longitude,
  };
}

export type UserInfo = ReturnType<typeof userInfoRecord>;

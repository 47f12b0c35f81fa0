// Orders as the driver's client reads them: the hall's open orders, an order's detail, the driver's own
// orders with their photos, the extra charges and the money of an order.
import { z } from 'zod';
import { pageOf, reply } from './envelope.ts';
import { zInt, zLatitude, zLongitude, zPage, zYuanText } from './fields.ts';
import { DriverOrderStatus } from './statuses.ts';

const int = () => z.number().int();
/** Either of the ways a number reaches the wire (the server writes some counts as texts). */
const numberish = () => z.union([z.number(), z.string()]);

export const OrderListBody = z.object({
  // The hall always asks for open orders; other lists have operations of their own.
  status: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.literal(1)).default(1),
  page: zInt(1).default(1),
});

/** A place of an order: where it is loaded or one of the places it is unloaded. */
export const PlacePoint = z.looseObject({
  mapAddress: z.string(),
  mapAddressDetail: z.string().optional(),
  receiveAddressDetail: z.string().optional(),
  userName: z.string().optional(),
  userPhone: z.string().optional(),
  latitude: z.number().nullable().optional(),
  longitude: z.number().nullable().optional(),
});

const Charge = z.looseObject({ charge_name: z.string(), charging_standard: numberish() });

export const OrderRemarks = z.looseObject({
  remarks: z.string().optional(),
  timeliness: z.string().optional(),
  carmodel: z.array(z.string()).optional(),
  carryservices: z.array(z.union([z.string(), Charge])).optional(),
});

/** The extra charges of an order (tolls, parking, handling, waiting, tip) with their evidence. */
export const TollOrder = z.looseObject({
  order_id: int(),
  speed: zYuanText(),
  speed_evidence: z.string(),
  parking: zYuanText(),
  parking_evidence: z.string(),
  handling: zYuanText(),
  other: zYuanText(),
  other_evidence: z.string(),
  wait: zYuanText(),
  /** seconds waited, or '' before the timer ran */
  wait_time: numberish(),
  wait_status: int(),
  tip: zYuanText(),
  status: int(),
});

/** An order as the shipper placed it. */
export const Order = z.looseObject({
  id: int(),
  order_number: z.string(),
  status: int(),
  created_at: z.string(),
  appointment_time: z.string(),
  freight: int(),
  freight_name: z.string(),
  type: int(),
  type_name: z.string(),
  vehicle_id: int(),
  vehicle: z.looseObject({ id: int(), title: z.string() }),
  place: z.looseObject({ delive: PlacePoint, receive: z.array(PlacePoint).min(1) }),
  start_lat: z.number(),
  start_lng: z.number(),
  /** metres from loading to the last unloading */
  distance: z.number(),
  remarks: OrderRemarks,
  driver_get_price: zYuanText(),
  price: zYuanText(),
  real_price: zYuanText(),
  toll_order: TollOrder.nullable(),
  phone: z.string(),
  uid: int(),
});

/** An open order as a card of the hall shows it. */
export const HallOrder = Order.extend({
  /** kilometres from the driver's last position */
  receivingdistance: z.number(),
});

export const OrderListReply = reply(pageOf(HallOrder));

const OrderId = zInt(1);
export const ViewOrderQuery = z.object({ order_id: OrderId });
/** Where the driver stands when grabbing: the server checks the order is within reach. */
export const ReceiveOrderBody = z.object({ orderid: OrderId, latitude: zLatitude(), longitude: zLongitude() });
/** The driver's orders of one group. */
export const SelfOrdersQuery = z.object({
  status: z.preprocess(
    (v) => (typeof v === 'string' ? Number(v) : v),
    z.union([
      z.literal(DriverOrderStatus.inProgress),
      z.literal(DriverOrderStatus.finished),
      z.literal(DriverOrderStatus.cancelled),
    ]),
  ),
  page: zPage(),
});
/** One of the driver's orders, by the driver's record (`id`) or by the order (`order_id`). */
export const SelfOrderQuery = z
  .object({ id: OrderId.optional(), order_id: OrderId.optional() })
  .refine((q) => q.id !== undefined || q.order_id !== undefined, { path: ['id'], message: 'id or order_id' });
/** The trip's next status; `acted_at`: when the driver moved, on the marketplace's clock (a move kept on the phone arrives later). */
export const ChangeOrderBody = z.object({ order_id: OrderId, status: zInt(-1, 100), acted_at: zInt(0).optional() });
/** The photos as their JSON texts: a LoadingPhotos record, or the list of UnloadingPhotos (one per place). */
export const UpdateOrderBody = z.object({
  order_id: OrderId,
  picture: z.string().max(8000).optional(),
  cargo_picture: z.string().max(8000).optional(),
});
export const CancelOrderBody = z.object({ orderid: OrderId });
export const OrderIdQuery = z.object({ order_id: OrderId });

const Fee = z.union([z.string().max(40), z.number(), z.null()]).optional();
const Evidence = z.union([z.string().max(500), z.number(), z.null()]).optional();
/** The extra charges the driver records, each amount with the picture that proves it. */
export const TollFormBody = z.object({
  order_id: OrderId,
  speed: Fee,
  speed_evidence: Evidence,
  parking: Fee,
  parking_evidence: Evidence,
  handling: Fee,
  other: Fee,
  other_evidence: Evidence,
});
/** The waiting timer at an unloading place; `acted_at` as for a status change. */
export const KeepTimeBody = z.object({
  orderid: OrderId,
  status: z.enum(['start', 'end']),
  wait_time: zInt(-10_000_000, 10_000_000),
  acted_at: zInt(0).optional(),
});
/** One of the driver's uploaded pictures, by its address. */
export const DeleteImageQuery = z.object({ img: z.string().trim().min(1).max(500) });

/** The most positions one batch carries. */
export const LOCATION_BATCH_MAX = 240;
/** Positions taken while the phone was offline, each with its time (marketplace ms). */
export const LocationBatchBody = z.object({
  locations: z
    .array(z.object({ latitude: zLatitude(), longitude: zLongitude(), time: zInt(0) }))
    .min(1)
    .max(LOCATION_BATCH_MAX),
});
export const LocationBatchReply = reply(z.looseObject({ stored: int(), dropped: int() }));

/** An order as its detail view shows it: an open one to every driver, others only to the driver who held them. */
export const OrderView = Order.extend({
  receivingdistance: z.number().optional(),
  driver_order: z.looseObject({ id: int(), status: int() }).nullable().optional(),
  have_pay_price: zYuanText().optional(),
  have_paid_price: zYuanText().optional(),
  pay_status: int().optional(),
  driver_price: zYuanText().optional(),
  information_price: zYuanText().optional(),
  coupon_price: zYuanText().optional(),
  additional_order: z.looseObject({ pay_status: int(), detail: z.array(Charge) }).optional(),
});
export const ViewOrderReply = reply(OrderView);

const PictureUrl = z.string().trim().min(1).max(500);

/** The photos taken where the cargo is loaded; `followingNumber`: people riding along (-1 not said). */
export const LoadingPhotos = z.object({
  otherGoodsImg: z.array(PictureUrl).max(9),
  cateTitle: z.string().max(50),
  followingNumber: z.number().int().min(-1).max(2),
  goodsImg: z.string().max(500),
  carImg: z.string().max(500),
});

/** The photos taken at one unloading place, with the signed receipts. */
export const UnloadingPhotos = z.object({
  otherGoodsImg: z.array(PictureUrl).max(9),
  goodsImg: z.string().max(500),
  carImg: z.string().max(500),
  receiptImg: z.array(PictureUrl).max(9),
});

/** An order a driver holds, with where the trip stands. */
export const DriverOrder = z.looseObject({
  id: int(),
  order_id: int(),
  status: int(),
  created_at: z.string(),
  price: zYuanText(),
  order: Order,
  picture: LoadingPhotos.nullable(),
  cargo_picture: z.array(UnloadingPhotos),
  driver: z.looseObject({ avatar: z.string(), driver_name: z.string(), plate_number: z.string() }),
  remarks: OrderRemarks,
});
export const DriverOrderReply = reply(DriverOrder);
export const DriverOrderPageReply = reply(pageOf(DriverOrder));

export const TollOrderReply = reply(TollOrder);
/** An order's extra charges; none before the driver records any. */
export const MaybeTollOrderReply = reply(TollOrder.nullable());
/** The waiting timer at an unloading place. */
export const WaitingReply = reply(z.looseObject({ wait_time: int(), wait_status: int(), wait: zYuanText() }));

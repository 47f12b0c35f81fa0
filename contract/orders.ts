// The order hall: what the driver's client asks for and what it reads of each open order.
import { z } from 'zod';
import { pageOf, reply } from './envelope.ts';
import { zInt, zYuanText } from './fields.ts';

export const OrderListBody = z.object({
  // The hall always asks for open orders; other lists have operations of their own.
  status: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.literal(1)).default(1),
  page: zInt(1).default(1),
});

const Place = z.looseObject({ mapAddress: z.string() });

/** An open order as a card of the hall shows it; the reply may carry more. */
export const HallOrder = z.looseObject({
  id: z.number().int(),
  order_number: z.string(),
  status: z.number().int(),
  created_at: z.string(),
  appointment_time: z.string(),
  type_name: z.string(),
  vehicle: z.object({ id: z.number().int(), title: z.string() }),
  place: z.looseObject({ delive: Place, receive: z.array(Place).min(1) }),
  start_lat: z.number(),
  start_lng: z.number(),
  remarks: z.looseObject({}),
  driver_get_price: zYuanText(),
  toll_order: z.looseObject({}).nullable(),
  /** kilometres from the driver's last position */
  receivingdistance: z.number(),
});

export const OrderListReply = reply(pageOf(HallOrder));

export const ViewOrderQuery = z.object({ order_id: zInt(1) });

/** An order as its detail view shows it: an open one to every driver, others only to the driver who held them. */
export const ViewOrderReply = reply(
  HallOrder.omit({ receivingdistance: true }).extend({ receivingdistance: z.number().optional() }),
);

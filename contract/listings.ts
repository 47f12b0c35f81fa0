// The driver's listings: a route the driver offers to carry on, with a time, a capacity and a price.
import { z } from 'zod';
import { Region } from './certification.ts';
import { pageOf, reply } from './envelope.ts';
import { zInt, zText } from './fields.ts';

export const Listing = z.looseObject({
  id: z.number().int(),
  route: z.looseObject({ delive: z.array(Region), receive: z.array(Region) }),
  delivery_time: z.string(),
  capacity: z.string(),
  price: z.string(),
  created_at: z.string(),
});
export const ListingReply = reply(Listing);
export const ListingsReply = reply(pageOf(Listing));

/** A new listing, or a change of one (`id`); the route as its record or its JSON text. */
export const CreateListingBody = z.object({
  id: zInt(1).optional(),
  route: z.union([zText(), z.record(z.string(), z.unknown())]),
  delivery_time: zText(),
  capacity: zText().pipe(z.string().max(500)),
  price: zText().pipe(z.string().max(500)),
});
export const DeleteListingQuery = z.object({ id: zInt(1) });

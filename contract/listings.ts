// The driver's listings: a route the driver offers to carry on, with a time, a capacity and a price.
import { z } from 'zod';
import { Region } from './certification.ts';
import { pageOf, reply } from './envelope.ts';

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

// The map service as the marketplace relays it: a driving route and the address of a position.
import { z } from 'zod';
import { reply } from './envelope.ts';
import { zLatitude, zLongitude } from './fields.ts';

const Step = z.looseObject({
  instruction: z.string(),
  orientation: z.string(),
  road: z.string(),
  distance: z.number(),
  duration: z.number(),
  /** "lng,lat;lng,lat;…" */
  polyline: z.string(),
});

/** Routes from `origin` to `destination` ("lng,lat"); distances in metres, durations in seconds. */
export const RouteReply = reply(
  z.looseObject({
    origin: z.string(),
    destination: z.string(),
    paths: z.array(
      z.looseObject({
        distance: z.number(),
        duration: z.number(),
        strategy: z.string(),
        tolls: z.number(),
        toll_distance: z.number(),
        traffic_lights: z.number(),
        steps: z.array(Step),
      }),
    ),
  }),
);

export const AddressReply = reply(
  z.looseObject({
    formatted_address: z.string(),
    addressComponent: z.looseObject({
      country: z.string(),
      province: z.string(),
      // the map service writes [] where a municipality has no city of its own
      city: z.union([z.string(), z.array(z.string())]),
      citycode: z.string(),
      district: z.string(),
      adcode: z.string(),
      township: z.string(),
      towncode: z.string(),
    }),
  }),
);

/** The address at a position, and the nearest known place within reach, if any. */
export const RegeoReply = reply(
  z.looseObject({
    address: z.string(),
    formatted_address: z.string(),
    nearest: z.looseObject({ mapAddress: z.string(), distance: z.number() }).nullable(),
  }),
);

/** The places of a route as the JSON text of `{ delive: {latitude, longitude}, receive: [{latitude, longitude}, …] }`. */
export const RouteBody = z.object({
  address: z
    .string()
    .min(2)
    .max(64 * 1024),
});
export const AddressBody = z.object({ lat: zLatitude(), lng: zLongitude() });
export const RegeoQuery = z.object({ latitude: zLatitude(), longitude: zLongitude() });

// Getting certified: vehicle types, regions, the identity card reader, the face check and the review.
import { z } from 'zod';
import { DriverInfo } from './auth.ts';
import { reply } from './envelope.ts';
import { zInt, zText } from './fields.ts';

const int = () => z.number().int();

export const VehicleType = z.looseObject({
  id: int(),
  title: z.string(),
  icon: z.string(),
  load_weight: z.string(),
  carriage_size: z.string(),
  volume: z.string(),
});
export const VehicleTypesReply = reply(z.array(VehicleType));

/** A province (its cities in `city`), a city (its districts in `town`) or a district; places with a position carry it. */
export const Region = z.looseObject({
  id: int(),
  city_id: int(),
  name: z.string(),
  merger_name: z.string(),
  level: int(),
  parent_id: int(),
  area_code: z.string().optional(),
  lat: z.number().nullable().optional(),
  lng: z.number().nullable().optional(),
  get city() {
    return z.array(Region).optional();
  },
  get town() {
    return z.array(Region).optional();
  },
});
export const RegionsReply = reply(z.array(Region));

/** Where the driver's certification stands, with what was filled in. */
export const VerificationReply = reply(
  z.looseObject({
    /** -1 nothing submitted, 0 under review, 1 approved, 2 refused */
    status: int(),
    driver_info: DriverInfo,
    plate_number: z.string(),
    driver_name: z.string(),
    vehicle_id: int(),
  }),
);

/** What the identity card reader read off the card's picture. */
export const IdCardReply = reply(z.looseObject({ name: z.string(), idNumber: z.string() }));
/** The face check's verdict for a certify id. */
export const FaceVerdictReply = reply(z.looseObject({ code: int(), result: z.string() }));

export const RegionsQuery = z.object({ level: zInt(0, 3).optional() });
/** The address of the card's uploaded picture. */
export const IdCardBody = z.object({ url: zText().pipe(z.string().max(1000)) });
// The device record comes as an object from Android and as its JSON text elsewhere.
export const FaceCheckStartBody = z.object({
  MetaInfo: z.union([z.string().max(4000), z.record(z.string(), z.unknown())]).optional(),
});
export const FaceCheckVerdictBody = z.object({ certifyId: zText().pipe(z.string().max(100)) });
/** The sandbox's face check took its picture: the check it belongs to, sent with the picture (multipart). */
export const SandboxFaceReply = reply(z.looseObject({ code: int(), certifyId: z.string() }));

// Signing in and the driver's profile.
import { z } from 'zod';
import { reply } from './envelope.ts';
import { jsonText, zInt, zLatitude, zLongitude, zText } from './fields.ts';

const int = () => z.number().int();
const asNumber = (v: unknown) => (typeof v === 'string' ? Number(v) : v);

export const LoginBody = z.object({ phone: zText(), pwd: zText() });
/** `rand` is what the code's sending answered. */
export const PhoneLoginBody = z.object({ phone: zText(), code: zText(), rand: zText().default('') });

const PushFlag = z.preprocess(
  (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v),
  z.union([z.literal(0), z.literal(1)]),
);

/** The profile's own members of `updateUser`: name, password, picture and the push switch. */
export const ProfileFields = {
  driver_name: zText().pipe(z.string().max(200)).optional(),
  pwd: zText().pipe(z.string().max(200)).optional(),
  avatar: zText().pipe(z.string().max(1000)).optional(),
  is_push: PushFlag.optional(),
};

/**
 * One call for several changes: taking orders or pausing (`state`), the push client's id, the position, the
 * profile, or a certification submission (its form members, read apart).
 */
export const UpdateUserBody = z
  .object({
    state: z.preprocess(asNumber, z.union([z.literal(1), z.literal(2)])).optional(),
    clientid: zText().pipe(z.string().max(200)).optional(),
    latitude: zLatitude().optional(),
    longitude: zLongitude().optional(),
    ...ProfileFields,
  })
  .refine((b) => (b.latitude === undefined) === (b.longitude === undefined), {
    path: ['longitude'],
    message: 'latitude and longitude come together',
  });

const FollowCar = z.preprocess(asNumber, z.union([z.literal(1), z.literal(2), z.literal(10)]));

/** The listening preferences: how far, which timings (1 now, 2 booked; a list or its JSON text) and riding along. */
export const PreferenceBody = z.object({
  order_distance: zInt(1),
  prescription: z.preprocess(jsonText, z.array(z.preprocess(asNumber, z.union([z.literal(1), z.literal(2)])))),
  followCar: FollowCar.optional(),
  follow_car: FollowCar.optional(),
});

/** A WeChat account to bind: the provider's record, or its JSON text. */
export const BindWechatBody = z.object({
  wechat: z.union([z.string().max(4000), z.record(z.string(), z.unknown())]),
});

/** A WeChat account bound to the driver's. */
export const WechatBinding = z.looseObject({
  openid: z.string(),
  nickname: z.string(),
  avatar: z.string(),
  bound_at: z.string(),
});

/** What the driver filled in to be certified, and the checks' verdicts; every field may be missing yet. */
export const DriverInfo = z.looseObject({
  driver_name: z.string().optional(),
  name: z.string().optional(),
  driver_IDcard: z.string().optional(),
  driver_IDcard_Validity: z.string().optional(),
  plate_number: z.string().optional(),
  path: z.string().optional(),
  vehicle_id: z.union([z.string(), z.number()]).optional(),
  city: z.looseObject({ id: int(), name: z.string() }).optional(),
  cloudauth: z.looseObject({ code: int(), certifyId: z.string(), result: z.string(), time: z.string() }).optional(),
  verify: z.looseObject({ status: int(), content: z.string(), time: z.string() }).optional(),
});

/** The deposit the driver holds, if any. */
export const HeldDeposit = z.looseObject({
  id: int(),
  price: z.string(),
  status: int(),
  status_name: z.string(),
  remarks: z.string(),
  created_at: z.string(),
});

/** The driver's profile with the token the request used or this sign-in made. */
export const Profile = z.looseObject({
  id: int(),
  token: z.string().min(20),
  driver_phone: z.string(),
  driver_name: z.string(),
  avatar: z.string(),
  /** 1 certified, 2 refused, anything else not certified yet */
  status: int(),
  /** 1 taking orders, 2 paused */
  state: int(),
  order_distance: z.number(),
  prescription: z.array(int()),
  follow_car: int(),
  plate_number: z.string(),
  vehicle_id: int(),
  vehicle: z.object({ id: int(), title: z.string() }),
  count_km: z.number(),
  service_number: z.number(),
  service_mark: z.number(),
  is_push: int(),
  wechatauth: WechatBinding.nullable(),
  is_deposit: int(),
  have_deposit: HeldDeposit.nullable(),
  driver_info: DriverInfo,
  latitude: z.number().nullable(),
  longitude: z.number().nullable(),
  /** the wallet's balance in yuan */
  balance: z.string(),
});

export const LoginReply = reply(Profile);
export const ProfileReply = reply(Profile);

// Signing in and the driver's profile.
import { z } from 'zod';
import { reply } from './envelope.ts';
import { zText } from './fields.ts';

const int = () => z.number().int();

export const LoginBody = z.object({ phone: zText(), pwd: zText() });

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

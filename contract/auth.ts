// Signing in with a password.
import { z } from 'zod';
import { reply } from './envelope.ts';
import { zText } from './fields.ts';

export const LoginBody = z.object({ phone: zText(), pwd: zText() });

/** The driver's profile with the token the request used or this sign-in made; the reply may carry more. */
export const Profile = z.looseObject({
  id: z.number().int(),
  token: z.string().min(20),
  driver_phone: z.string(),
  driver_name: z.string(),
  /** 1 certified, 2 refused, anything else not certified yet */
  status: z.number().int(),
  /** 1 taking orders, 2 paused */
  state: z.number().int(),
  order_distance: z.number(),
  prescription: z.array(z.number().int()),
  vehicle: z.object({ id: z.number().int(), title: z.string() }),
  is_deposit: z.number().int(),
});

export const LoginReply = reply(Profile);
export const ProfileReply = reply(Profile);

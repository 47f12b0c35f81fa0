// Signing in with a password.
import { z } from 'zod';
import { reply } from './envelope.ts';
import { zText } from './fields.ts';

export const LoginBody = z.object({ phone: zText(), pwd: zText() });

/** The driver's profile with the token of this sign-in; the reply may carry more of the profile. */
export const LoginReply = reply(
  z.looseObject({
    id: z.number().int(),
    token: z.string().min(20),
    driver_phone: z.string(),
    status: z.number().int(),
    state: z.number().int(),
  }),
);

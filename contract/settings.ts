// The marketplace's settings every start reads: the sounds of the pushed events, the agreement and privacy
// pages, the service number and the farthest listening distance.
import { z } from 'zod';
import { reply } from './envelope.ts';

const Address = z.string().regex(/^https?:\/\//);

export const SettingsReply = reply(
  z.looseObject({
    notice: Address,
    cancel_order: Address,
    user_change_driver: Address,
    chat: Address,
    privacy: Address,
    agreement: Address,
    service_tel: z.string(),
    max_distance: z.number().positive(),
  }),
);

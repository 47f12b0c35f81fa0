// The body of every reply: `code` 200 with its data, or another code with the message to show.
import { z } from 'zod';

/** An agreed reply: `code` 200 and the operation's data. */
export function reply<T extends z.ZodType>(data: T) {
  return z.object({ code: z.literal(200), message: z.unknown(), data });
}

/** A refusal: another code, and the message the page shows (its data is not read). */
export const Refused = z.object({
  code: z
    .number()
    .int()
    .refine((c) => c !== 200, 'a refusal has a code other than 200'),
  message: z.unknown(),
  data: z.unknown(),
});

/** A page of a list. */
export function pageOf<T extends z.ZodType>(item: T) {
  return z.object({
    data: z.array(item),
    last_page: z.number().int().min(1),
    total: z.number().int().min(0),
    current_page: z.number().int().min(1),
    per_page: z.number().int().min(1),
  });
}

/** A reply whose data is a text (a notice, an address, a code) or nothing. */
export const TextReply = reply(z.string());
export const NothingReply = reply(z.null());

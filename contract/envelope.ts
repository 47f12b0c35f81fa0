// The body of every reply: `code` 200 with its data, or another code with the message to show.
import { z } from 'zod';

export function reply<T extends z.ZodType>(data: T) {
  return z.object({ code: z.number().int(), message: z.unknown(), data });
}

/** A page of a list. */
export function pageOf<T extends z.ZodType>(item: T) {
  return z.object({
    data: z.array(item),
    last_page: z.number().int().min(1),
    total: z.number().int().min(0),
    current_page: z.number().int().min(1),
  });
}

// Field rules of the wire, as both sides read them: clients send numbers as numeric texts too (form bodies,
// query strings).
import { z } from 'zod';

export function numericText(v: unknown): unknown {
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return v;
}

export const zInt = (min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) =>
  z.preprocess(numericText, z.number().int().min(min).max(max));
export const zText = () => z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string());
export const zLatitude = () => z.preprocess(numericText, z.number().min(-90).max(90));
export const zLongitude = () => z.preprocess(numericText, z.number().min(-180).max(180));
/** An amount in yuan as the server writes it: a text with two decimals. */
export const zYuanText = () => z.string().regex(/^-?\d+\.\d{2}$/);

/** A list's page number (from 1). */
export const zPage = () => zInt(1, 100000).default(1);
export const PageQuery = z.object({ page: zPage() });
/** A body with nothing to say; whatever a client puts in it is let through unread. */
export const Empty = z.object({}).passthrough();
/** A list or a record a form body sends as its JSON text: read; anything else as it came. */
export function jsonText(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return v;
  }
}

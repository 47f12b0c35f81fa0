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

// Money is kept as whole fen (integers) and only turned into yuan texts at the edge, so no sum
// or comparison ever meets a binary fraction.
import { fenOfDigits, numberDigits, yuanText } from '../../../contract/money.ts';

/** "1280.50" for 128050; "-100.00" for -10000. */
export function yuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new Error(`not a whole number of fen: ${fen}`);
  return yuanText(fen);
}

/** "+128.00" / "-100.00": a movement with its direction. */
export function signedYuan(fen: number): string {
  return fen > 0 ? `+${yuan(fen)}` : yuan(fen);
}

export type AmountCheck =
  { ok: true; fen: number } | { ok: false; reason: 'empty' | 'format' | 'decimals' | 'zero' | 'negative' | 'large' };

// Nine digits of yuan are far beyond any wallet; longer texts are refused before any arithmetic.
const MAX_YUAN_DIGITS = 9;

/**
 * Reads an amount typed in yuan ("100", "100.5", "100.50") into fen, by its digits: at most two
 * decimals, positive. No floating point is involved, so "0.1" is exactly 10 fen.
 */
export function parseYuan(input: unknown): AmountCheck {
  const text = typeof input === 'number' ? String(input) : typeof input === 'string' ? input.trim() : '';
  if (text === '') return { ok: false, reason: 'empty' };
  if (/^-/.test(text)) return { ok: false, reason: 'negative' };
  const m = /^\+?(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return { ok: false, reason: 'format' };
  const whole = m[1].replace(/^0+(?=\d)/, '');
  const decimals = m[2] ?? '';
  if (decimals.length > 2) return { ok: false, reason: 'decimals' };
  if (whole.length > MAX_YUAN_DIGITS) return { ok: false, reason: 'large' };
  const fen = Number(whole || '0') * 100 + Number(decimals.padEnd(2, '0'));
  if (fen === 0) return { ok: false, reason: 'zero' };
  return { ok: true, fen };
}

/**
 * Fen of a number of yuan (a validated figure, a computed price), rounded half up by its decimal digits, so that
 * 2.675 is 268 fen and 0.1 + 0.2 is 30, where `Math.round(n * 100)` would say 267 and be right only by luck.
 */
export function fenOfNumber(n: number): number {
  const fen = Number.isFinite(n) ? fenOfDigits(numberDigits(n)) : undefined;
  if (fen === undefined) throw new Error(`not an amount: ${n}`);
  return fen;
}

/** Fen of a yuan text the sandbox wrote itself ("128.00"); throws on anything else. */
export function fenOf(text: string): number {
  const r = parseYuan(text);
  if (r.ok) return r.fen;
  if (r.reason === 'zero') return 0;
  throw new Error(`not an amount: ${text}`);
}

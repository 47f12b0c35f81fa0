// Money in whole fen. Amounts travel as yuan texts with two decimals ("19.50"); a figure the client works out (a
// sum, a difference, a fee) is read by its digits into integer fen and written back, never through floating point.
import { fenOfDigits, numberDigits, yuanText } from '@contract/money';

export interface ParseOptions {
  /** A text with more than two decimals is not an amount (a form's rule); by default the third rounds half up. */
  twoDecimals?: boolean;
}

/**
 * Fen of a yuan amount read by its digits ("19.5" is 1950, "-0.10" is -10, "128.10" never 12809.999…); undefined
 * when the value is not an amount. A third decimal rounds half up, which a server text never has; a number is
 * always rounded to whole fen, whatever `twoDecimals` says, since no one typed its residue.
 */
export function parseFen(amount: unknown, { twoDecimals = false }: ParseOptions = {}): number | undefined {
  if (typeof amount === 'number') return Number.isFinite(amount) ? fenOfDigits(numberDigits(amount)) : undefined;
  if (typeof amount !== 'string') return undefined;
  const text = amount.trim();
  if (twoDecimals && /\.\d{3,}$/.test(text)) return undefined;
  return fenOfDigits(text);
}

/** "19.50" for 1950, "-0.05" for -5. */
export const formatFen = yuanText;

/** The sum of amounts in fen; undefined when one of them is not an amount. */
export function sumFen(amounts: readonly unknown[]): number | undefined {
  let fen = 0;
  for (const a of amounts) {
    const f = parseFen(a);
    if (f === undefined) return undefined;
    fen += f;
  }
  return fen;
}

/** The sum of amounts as a yuan text; undefined when one of them is not an amount. */
export function sumText(amounts: readonly unknown[]): string | undefined {
  const fen = sumFen(amounts);
  return fen === undefined ? undefined : formatFen(fen);
}

/** What a page shows for an amount it does not know. */
export const UNKNOWN_AMOUNT = '--';

/**
 * An amount as a page shows it: a text from the server unchanged; a number written with two decimals, so that
 * binary residue (0.30000000000000004) never reaches the screen; "--" for an amount nobody knows (not loaded, or
 * not a number), which is not zero.
 */
export function amountText(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? UNKNOWN_AMOUNT : value;
  const fen = typeof value === 'number' ? parseFen(value) : undefined;
  return fen === undefined ? UNKNOWN_AMOUNT : formatFen(fen);
}

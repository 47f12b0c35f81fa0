// Money in whole fen. Amounts travel as yuan texts with two decimals ("19.50"); a figure the client works out (a
// sum, a difference, a fee) is read by its digits into integer fen and written back, never through floating point.

export interface ParseOptions {
  /** A text with more than two decimals is not an amount (a form's rule); by default the third rounds half up. */
  twoDecimals?: boolean;
}

/** The decimal digits of a finite number, binary residue included ("0.30000000000000004"); '' when too large. */
function numberDigits(n: number): string {
  const text = String(n);
  if (!text.includes('e')) return text;
  // Exponent form: tiny magnitudes are zero fen; huge ones are no safe amount.
  return Math.abs(n) < 1 ? n.toFixed(3) : '';
}

/**
 * Fen of a yuan amount read by its digits ("19.5" is 1950, "-0.10" is -10, "128.10" never 12809.999…); undefined
 * when the value is not an amount. A third decimal rounds half up, which a server text never has; a number is
 * always rounded to whole fen, whatever `twoDecimals` says, since no one typed its residue.
 */
export function parseFen(amount: unknown, { twoDecimals = false }: ParseOptions = {}): number | undefined {
  let text: string;
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return undefined;
    text = numberDigits(amount);
    twoDecimals = false;
  } else if (typeof amount === 'string') text = amount.trim();
  else return undefined;
  const m = /^([+-]?)(\d+)(?:\.(\d*))?$/.exec(text) ?? /^([+-]?)()\.(\d+)$/.exec(text);
  if (!m) return undefined;
  if (twoDecimals && (m[3] ?? '').length > 2) return undefined;
  const decimals = (m[3] ?? '').padEnd(3, '0');
  const whole = m[2] === '' ? 0 : Number(m[2]);
  let fen = whole * 100 + Number(decimals.slice(0, 2)) + (Number(decimals[2]) >= 5 ? 1 : 0);
  if (!Number.isSafeInteger(fen)) return undefined;
  if (m[1] === '-') fen = -fen;
  return fen === 0 ? 0 : fen;
}

/** "19.50" for 1950, "-0.05" for -5. */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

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

// Money on the wire: yuan texts with two decimals ("19.50"), read and written by their digits as whole fen,
// never through floating point. Both sides' money rules are built on these.

/** "19.50" for 1950, "-0.05" for -5; a fraction of a fen is cut off. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The decimal digits of a finite number, binary residue included ("0.30000000000000004"); '' when too large. */
export function numberDigits(n: number): string {
  const text = String(n);
  if (!text.includes('e')) return text;
  // Exponent form: tiny magnitudes are zero fen; huge ones are no safe amount.
  return Math.abs(n) < 1 ? n.toFixed(3) : '';
}

/**
 * Fen of a decimal text read by its digits ("19.5" is 1950, "-0.10" is -10, ".5" is 50), a third decimal
 * rounding half up; undefined when the text is not a decimal or the amount is not a safe integer of fen.
 */
export function fenOfDigits(text: string): number | undefined {
  const m = /^([+-]?)(\d+)(?:\.(\d*))?$/.exec(text) ?? /^([+-]?)()\.(\d+)$/.exec(text);
  if (!m) return undefined;
  const decimals = (m[3] ?? '').padEnd(3, '0');
  const whole = m[2] === '' ? 0 : Number(m[2]);
  let fen = whole * 100 + Number(decimals.slice(0, 2)) + (Number(decimals[2]) >= 5 ? 1 : 0);
  if (!Number.isSafeInteger(fen)) return undefined;
  if (m[1] === '-') fen = -fen;
  return fen === 0 ? 0 : fen;
}

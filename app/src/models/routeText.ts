// The route service's polyline texts ("lng,lat;lng,lat;…") read into packed latitude/longitude pairs in one
// pass: long routes have tens of thousands of pairs, and cutting the text into pieces would cost more than
// drawing them.

const POWERS_OF_TEN = Array.from({ length: 16 }, (_, i) => 10 ** i);
const MINUS = 45;
const DOT = 46;
const COMMA = 44;
const SEMICOLON = 59;

/**
 * Reads the number written from `from` up to the first of its ends ("," or ";" for a longitude, ";"
 * for a latitude) into `into[at]`, and gives where it stopped: at that end or the text's end. A plain
 * decimal of up to 15 digits is worked out from its digits as they are scanned (one division of exact
 * values, so the same double as Number gives); anything else is given to Number. A blank one is not a
 * coordinate (Number would read it as 0).
 */
function readCoordinate(text: string, from: number, commaEnds: boolean, into: Float64Array, at: number): number {
  const end = text.length;
  let i = from;
  let c = text.charCodeAt(i);
  const negative = c === MINUS;
  if (negative) i++;
  const first = i;
  let dot = -1;
  let mantissa = 0;
  for (; i < end; i++) {
    c = text.charCodeAt(i);
    const digit = c - 48;
    if (digit >= 0 && digit <= 9) mantissa = mantissa * 10 + digit;
    else if (c === DOT && dot < 0) dot = i;
    else break;
  }
  if (i < end && c !== SEMICOLON && !(commaEnds && c === COMMA)) {
    // an exponent, a sign, spaces or junk: the whole field, as Number reads it
    let stop = text.indexOf(';', i);
    if (stop < 0) stop = end;
    if (commaEnds) {
      const comma = text.indexOf(',', i);
      if (comma >= 0 && comma < stop) stop = comma;
    }
    const field = text.slice(from, stop);
    into[at] = field.trim() ? Number(field) : NaN;
    return stop;
  }
  const digits = i - first - (dot >= 0 ? 1 : 0);
  const decimals = dot >= 0 ? i - dot - 1 : 0;
  if (digits === 0) into[at] = NaN;
  else if (digits > 15) into[at] = Number(text.slice(from, i));
  else {
    const value = decimals > 0 ? mantissa / POWERS_OF_TEN[decimals] : mantissa;
    into[at] = negative ? -value : value;
  }
  return i;
}

/**
 * Reads the "lng,lat" pairs of a ";"-separated list into `into` from `filled` on, as latitude and
 * longitude, in one pass over the text without cutting it into pieces (long routes have tens of
 * thousands of pairs); a pair without both numbers is left out. Gives the new fill.
 */
export function readPoints(text: string, into: Float64Array, filled: number): number {
  const end = text.length;
  let i = 0;
  while (i < end) {
    i = readCoordinate(text, i, true, into, filled + 1);
    // no "," before the ";": not a pair
    if (i >= end || text.charCodeAt(i) === SEMICOLON) {
      i++;
      continue;
    }
    i = readCoordinate(text, i + 1, false, into, filled) + 1;
    if (Number.isFinite(into[filled]) && Number.isFinite(into[filled + 1])) filled += 2;
  }
  return filled;
}

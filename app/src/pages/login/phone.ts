/** The mobile number as the field keeps it: blanks removed anywhere, then at most 11 characters. */
export function phoneInput(raw: string): string {
  return raw.replace(/\s+/g, '').slice(0, 11);
}

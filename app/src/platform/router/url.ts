/** '/pages/x/y?a=1&b=%E4%B8%AD' -> path '/pages/x/y', raw query, decoded options. */
export function parseUrl(url: string): { path: string; rawQuery: string; options: Record<string, string> } {
  const text = String(url ?? '').trim();
  const q = text.indexOf('?');
  let path = q < 0 ? text : text.slice(0, q);
  const rawQuery = q < 0 ? '' : text.slice(q + 1).replace(/#.*$/, '');
  if (path && !path.startsWith('/')) path = '/' + path;
  return { path, rawQuery, options: parseQuery(rawQuery) };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a stray "%": keep it as written
  }
}

/**
 * A repeated key keeps its last value, and a '+' stays a plus sign, since decodeURIComponent does
 * not turn it into a space.
 */
export function parseQuery(raw: string): Record<string, string> {
  const options: Record<string, string> = {};
  for (const part of raw.split('&')) {
    if (!part) continue;
    // Only the first '=' splits: 'a=b=c' gives key 'a' with value 'b=c', and a bare 'a' gives ''.
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (key) options[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return options;
}

/** The address-bar form of a page: '#/pages/x/y?a=1'. */
export function toHash(route: string, rawQuery: string): string {
  // The query goes in still encoded, so parsing it again yields the same options.
  return '#/' + route + (rawQuery ? '?' + rawQuery : '');
}

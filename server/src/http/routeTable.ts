/**
 * Which methods each known path answers, so that a wrong method is told apart from an unknown path.
 * Fastify only reports "not found" for both.
 */
export class RouteTable {
  private readonly routes: { pattern: RegExp; method: string; url: string }[] = [];

  add(method: string | string[], url: string): void {
    // Catch-all routes would make every path "known".
    if (url.includes('*')) return;
    const pattern = new RegExp(
      '^' +
        url
          .split('/')
          .map((seg) => (seg.startsWith(':') ? '[^/]+' : seg.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
          .join('/') +
        '/?$',
    );
    for (const m of Array.isArray(method) ? method : [method]) this.routes.push({ pattern, method: m, url });
  }

  /** Every route as registered: its method and its URL pattern. */
  list(): { method: string; url: string }[] {
    return this.routes.map(({ method, url }) => ({ method, url }));
  }

  methodsFor(path: string): string[] {
    const out = new Set<string>();
    for (const r of this.routes) if (r.pattern.test(path)) out.add(r.method);
    return [...out];
  }
}

// HTTP client primitive over fetch. HTTP statuses are handed back as they are; only a network
// failure or the time-out rejects.
import { noteFailure, noteReply } from './network';
import { noteServerDate } from './marketClock';

export interface HttpResponse {
  statusCode: number;
  data: unknown /* parsed JSON, or text, or null */;
}

export interface HttpRequestOptions {
  url: string;
  method: 'GET' | 'POST' | 'DELETE';
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  timeout?: number;
}

export const DEFAULT_TIMEOUT = 60000;

/** Appends `data` to `url` as a query string; undefined and null members are left out. */
export function withQuery(url: string, data?: Record<string, unknown>): string {
  if (!data) return url;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(text));
  }
  if (!parts.length) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

/** Parsed JSON when the body is JSON, the text otherwise, null when empty. */
export function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Runs `work` with an AbortSignal that fires after `timeout` ms; a time-out rejects with
 * "<what>:fail timeout", any other failure with "<what>:fail <reason>".
 */
export async function withTimeout<T>(
  what: string,
  timeout: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    return await work(controller.signal);
  } catch (e) {
    if (timedOut) throw new Error(`${what}:fail timeout`);
    throw new Error(`${what}:fail ${(e as Error)?.message || String(e)}`);
  } finally {
    clearTimeout(timer);
  }
}

/** fetch that tells the network state what became of it: a reply of any status, or none. */
export async function trackedFetch(url: string, init: RequestInit): Promise<Response> {
  let res: Response;
  const sentAt = Date.now();
  try {
    res = await fetch(url, init);
  } catch (e) {
    noteFailure();
    throw e;
  }
  noteReply();
  // reads may come from the service worker's store, dated when they were stored; writes never do
  if (init.method && init.method !== 'GET') noteServerDate(res.headers.get('date'), sentAt, Date.now());
  return res;
}

export function httpRequest(opts: HttpRequestOptions): Promise<HttpResponse> {
  const method = opts.method;
  const headers: Record<string, string> = { ...opts.header };
  let url = opts.url;
  let body: string | undefined;
  if (method === 'POST') {
    body = JSON.stringify(opts.data ?? {});
    const hasType = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type');
    if (!hasType) headers['Content-Type'] = 'application/json';
  } else {
    url = withQuery(url, opts.data);
  }
  return withTimeout('request', opts.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
    const res = await trackedFetch(url, { method, headers, body, signal });
    // the body is read under the same time-out: a server that stalls mid-reply must not hang the page
    const text = await res.text();
    return { statusCode: res.status, data: parseBody(text) };
  });
}

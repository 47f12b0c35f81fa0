import type { FastifyRequest } from 'fastify';
import type { AppConfig } from '../context.ts';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function originOf(text: string): string | undefined {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Origins as configured, normalised; a bad one is a start-up error, not a silent hole. */
export function normaliseOrigins(list: (string | undefined)[]): string[] {
  const out: string[] = [];
  for (const text of list) {
    if (!text) continue;
    const o = originOf(text);
    if (!o) throw new Error(`不是有效的来源地址: "${text}"`);
    if (!out.includes(o)) out.push(o);
  }
  return out;
}

/**
 * Whether an absolute URL lies under this server. With configured origins only those count;
 * without any, the sandbox serves this machine alone, so any loopback origin does.
 */
export function isOwnOrigin(config: AppConfig, url: string): boolean {
  const o = originOf(url);
  if (!o) return false;
  if (config.origins.length > 0) return config.origins.includes(o);
  return LOOPBACK.has(new URL(o).hostname);
}

/** Scheme and host that absolute URLs of this server start with: never a Host header it does not trust. */
export function baseUrl(config: AppConfig, req: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
  const own = originOf(`${req.protocol}://${req.host}`);
  return own && isOwnOrigin(config, own) ? own : config.defaultOrigin;
}

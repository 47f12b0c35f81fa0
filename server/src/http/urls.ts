import type { FastifyRequest } from 'fastify';
import type { AppConfig } from '../context.ts';

/** Scheme and host that absolute URLs of this server start with. */
export function baseUrl(config: AppConfig, req: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
  return `${req.protocol}://${req.host}`;
}

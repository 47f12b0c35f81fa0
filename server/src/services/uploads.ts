import type { FastifyInstance } from 'fastify';

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/;

/** The stored name of a picture address when the picture was uploaded here by that driver. */
export function ownUploadName(app: FastifyInstance, url: string, driverId: number): string | undefined {
  let path: string;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    path = parsed.pathname;
  } catch {
    return undefined;
  }
  const name = UPLOAD_PATH.exec(path)?.[1];
  if (!name) return undefined;
  const row = app.repos.uploads.byName(name);
  return row && row.driver_id === driverId ? name : undefined;
}

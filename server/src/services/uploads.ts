import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { UploadRow } from '../db/repos/uploads.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import { baseUrl, isOwnOrigin } from '../wire/urls.ts';
import { sniffImage } from './images.ts';

const DAY_MS = 24 * 3600 * 1000;
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/;

/**
 * The stored name of a picture address when the picture was uploaded here by that driver: the whole
 * URL counts, so another host with the same path is not ours.
 */
export function ownUploadName(app: FastifyInstance, url: string, driverId: number): string | undefined {
  if (!isOwnOrigin(app.config, url)) return undefined;
  const path = new URL(url).pathname;
  const name = UPLOAD_PATH.exec(path)?.[1];
  if (!name) return undefined;
  const row = app.repos.uploads.byName(name);
  return row && row.driver_id === driverId ? name : undefined;
}

/** The one `image` file of a multipart request and its text fields; other files are drained and dropped. */
export async function readImageParts(
  req: FastifyRequest,
): Promise<{ image: Buffer | null; fields: Record<string, string> }> {
  if (!req.isMultipart()) throw new HttpError(400, '请以 multipart/form-data 上传图片');
  let image: Buffer | null = null;
  const fields: Record<string, string> = {};
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image' || image) {
          part.file.resume();
          continue;
        }
        image = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过10MB');
    if (err instanceof HttpError || err instanceof Refusal || (err as { statusCode?: number }).statusCode) throw err;
    // The parser's own failures (no boundary, a body cut off, a broken part header) are a request no
    // correct client sends, not a fault of the server.
    throw new HttpError(400, '上传内容格式不正确');
  }
  return { image, fields };
}

/**
 * Stores an uploaded picture under a fresh unguessable name, on the driver it belongs to; its web address.
 * The name a client gives means nothing: only the content decides what is stored.
 */
export async function storeImage(
  app: FastifyInstance,
  req: FastifyRequest,
  image: Buffer | null,
  owner: Pick<UploadRow, 'driver_id' | 'kind' | 'address'>,
): Promise<string> {
  if (!image) throw new HttpError(400, '缺少参数 image');
  const kind = sniffImage(image);
  if (!kind) throw new Refusal('只能上传图片');
  const now = app.clock();
  const quota = app.config.limits.uploadMbPerDay * 1024 * 1024;
  if (app.repos.uploads.bytesSince(owner.driver_id, now - DAY_MS) + image.length > quota) {
    throw new Refusal(`今日上传已达${app.config.limits.uploadMbPerDay}MB上限，请明天再试`);
  }
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  await writeFile(join(app.config.uploadsDir, name), image, { flag: 'wx' });
  app.repos.uploads.insert({ name, ...owner, mime: kind.mime, size: image.length, created_at: now });
  return `${baseUrl(app.config, req)}/uploads/${name}`;
}

import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { me } from '../http/auth.ts';
import { failure, ok } from '../http/envelope.ts';
import { HttpError, Refusal } from '../http/errors.ts';
import { baseUrl } from '../http/urls.ts';
import { sniffImage } from '../services/images.ts';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** Driver utilities: /api/driver/common/... */
export async function commonRoutes(app: FastifyInstance): Promise<void> {
  app.post('/upload/image', async (req) => {
    const driver = me(req);
    if (!req.isMultipart()) throw new HttpError(400, '请以 multipart/form-data 上传图片');
    let image: Buffer | null = null;
    const fields: Record<string, string> = {};
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image' || image) {
          part.file.resume();
          continue;
        }
        try {
          image = await part.toBuffer();
        } catch (err) {
          if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过10MB');
          throw err;
        }
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
    if (!image) throw new HttpError(400, '缺少参数 image');
    // The name a client gives means nothing: only the content decides what is stored.
    const kind = sniffImage(image);
    if (!kind) throw new Refusal('只能上传图片');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await writeFile(join(app.config.uploadsDir, name), image, { flag: 'wx' });
    app.repos.uploads.insert({
      name,
      driver_id: driver.id,
      mime: kind.mime,
      size: image.length,
      kind: (fields.type ?? '').slice(0, 50),
      address: (fields.path ?? '').slice(0, 500),
      created_at: app.clock(),
    });
    return ok(`${baseUrl(app.config, req)}/uploads/${name}`, '上传成功');
  });
}

/** Stored pictures, public by their unguessable names: /uploads/<name> */
export async function uploadFiles(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    const row = UPLOAD_NAME.test(name) ? app.repos.uploads.byName(name) : undefined;
    if (!row) return reply.code(404).send(failure(404, '图片不存在'));
    return (
      reply
        .header('Content-Type', row.mime)
        .header('Content-Length', row.size)
        // Served under the type its content proved, never sniffed into something else.
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(createReadStream(join(app.config.uploadsDir, row.name)))
    );
  });
}

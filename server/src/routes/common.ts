/*
 * Takes in pictures from signed-in drivers and serves them back by name without a sign-in. An
 * upload is parsed, stored and answered with its address. A download goes through the uploads
 * table first, and only a name with a row there leads to a file on disk.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { me } from '../http/auth.ts';
import { failure, ok } from '../wire/envelope.ts';
import { readImageParts, storeImage } from '../services/uploads.ts';

/**
 * 10 * 1024 * 1024 is 10,485,760 bytes.
 */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/**
 * Anchored at both ends: exactly 32 lowercase hex digits and one of four extensions, so a name
 * with a slash or an extra dot does not match.
 */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** Driver utilities: /api/driver/common/... */
export async function commonRoutes(app: FastifyInstance): Promise<void> {
  app.post('/upload/image', async (req) => {
    const driver = me(req);
    const { image, fields } = await readImageParts(req);
    // The optional form fields fall back to an empty string and are cut, not refused: a type of 60
    // characters is stored as its first 50.
    const url = await storeImage(app, req, image, {
      driver_id: driver.id,
      kind: (fields.type ?? '').slice(0, 50),
      address: (fields.path ?? '').slice(0, 500),
    });
    return ok(url, '上传成功');
  });
}

/** Stored pictures, public by their unguessable names: /uploads/<name> */
export async function uploadFiles(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    // A malformed name skips the query and gets the same 404 as an unknown one.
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

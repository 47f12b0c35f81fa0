import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SOUND_KEYS } from '../services/sounds.ts';
import { failure } from '../wire/envelope.ts';
import { toneWav } from '../services/wav.ts';

/**
 * Paths are resolved from this module, not the working directory: ../../static/ from
 * server/src/routes gives server/static/. Moving the module means changing both constants.
 */
const STATIC_DIR = fileURLToPath(new URL('../../static/', import.meta.url));
const CONSOLE_DIR = fileURLToPath(new URL('../sandbox/console/', import.meta.url));

// One pitch per alert, so a driver can tell them apart by ear.
const PITCHES: Record<(typeof SOUND_KEYS)[number], number> = {
  notice: 880,
  user_change_driver: 392,
  cancel_order: 330,
  chat: 1046,
  driver_receiving_order: 659,
  driver_arrival_receiving_path: 523,
  driver_ready_for_shipment: 587,
  driver_unloading_place: 698,
  driver_finish_order: 784,
};

/** The sandbox's own files (sounds, pages, console) and the built client. */
export async function siteRoutes(app: FastifyInstance): Promise<void> {
  const sounds = new Map<string, Buffer>();
  for (const key of SOUND_KEYS) sounds.set(`${key}.wav`, toneWav(PITCHES[key]));

  app.get<{ Params: { file: string } }>('/static/sounds/:file', async (req, reply) => {
    const wav = sounds.get(req.params.file);
    if (!wav) return reply.code(404).send(failure(404, '文件不存在'));
    return reply.header('Content-Type', 'audio/wav').header('Cache-Control', 'public, max-age=86400').send(wav);
  });

  await app.register(fastifyStatic, { root: STATIC_DIR, prefix: '/static/', wildcard: false });
  await app.register(fastifyStatic, {
    root: CONSOLE_DIR,
    prefix: '/console/',
    wildcard: false,
    decorateReply: false,
    cacheControl: false,
  });
  app.get('/console', (_req, reply) => reply.redirect('/console/', 301));

  const appDir = app.config.appDir;
  if (existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: false,
      decorateReply: false,
      cacheControl: false,
      // the build writes .br and .gz beside each file; the reply then names the encoding and varies on it
      preCompressed: true,
      setHeaders(res, path) {
        // Built assets carry a content hash in their names; the page itself must always be fresh.
        res.header('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', (_req, reply) => reply.type('text/plain; charset=utf-8').send('client not built: run npm start'));
  }
}

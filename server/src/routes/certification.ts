/*
 * Exposes the steps of driver certification: reading the verification state, recognising an ID
 * card picture, and starting, feeding and querying a face check. The handlers mostly unpack the
 * request and pass it with the signed-in driver to the services. A certifyId links the face check
 * calls, so the picture and the query must both carry it. A second plugin lists vehicle types
 * without asking for a driver.
 */
import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { HttpError } from '../wire/refusal.ts';
import { baseUrl } from '../wire/urls.ts';
import { handle } from '../wire/validate.ts';
import { recogniseIdcard, verificationRecord } from '../services/certification.ts';
import { completeFaceCheck, describeFaceCheck, issueFaceCheck } from '../services/faceCheck.ts';
import { readImageParts } from '../services/uploads.ts';

/** Certification operations of the driver: /api/driver/... */
export async function certificationRoutes(app: FastifyInstance): Promise<void> {
  app.get('/user/verify', async (req) => ok(verificationRecord(app, me(req), baseUrl(app.config, req))));

  // The service's result is returned as it is, without ok() around it; the same holds for the two
  // later face check routes.
  app.post(
    '/common/getIDcard',
    handle(ENDPOINTS.readIdCard, ({ body }, req) => recogniseIdcard(app, req, me(req), body.url.trim())),
  );

  app.post(
    '/recognition/get-verify',
    handle(ENDPOINTS.faceCheckStart, ({ body }, req) => ok(issueFaceCheck(app, me(req), body.MetaInfo), '获取成功')),
  );

  app.post(
    '/recognition/get-describe',
    handle(ENDPOINTS.faceCheckVerdict, ({ body }, req) => describeFaceCheck(app, me(req), body.certifyId.trim())),
  );

  // The sandbox's simulated face-check provider: the sandbox build's plugin sends the picture it took.
  app.post('/recognition/sandbox-face', async (req) => {
    const driver = me(req);
    const { image, fields } = await readImageParts(req);
    // A missing or blank certifyId ends as an empty string and gets a 400, before the picture is
    // looked at.
    const certifyId = (fields.certifyId ?? '').trim();
    if (!certifyId) throw new HttpError(400, '缺少参数 certifyId');
    if (!image) throw new HttpError(400, '缺少参数 image');
    return completeFaceCheck(app, driver, certifyId, image);
  });
}

/**
 * Resolved from this module's own location, so the working directory does not matter. The trailing
 * slash is needed because file names are appended directly.
 */
const VEHICLE_ICONS = fileURLToPath(new URL('../../static/vehicles/', import.meta.url));

/** The vehicle types a driver registers with: /api/base/vehicle-info (no sign-in needed). */
export async function vehicleInfoRoutes(app: FastifyInstance): Promise<void> {
  app.get('/vehicle-info', async (req) => {
    const base = baseUrl(app.config, req);
    // Each type's icon is looked up on disk per request: id 7 gives 7.svg if that file exists,
    // otherwise truck.svg, so a type without its own drawing still gets an icon address.
    return ok(
      app.repos.catalog.vehicleTypes().map((v) => ({
        id: v.id,
        title: v.title,
        icon: `${base}/static/vehicles/${existsSync(`${VEHICLE_ICONS}${v.id}.svg`) ? v.id : 'truck'}.svg`,
        load_weight: v.load_weight,
        carriage_size: v.carriage_size,
        volume: v.volume,
      })),
    );
  });
}

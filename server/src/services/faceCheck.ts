// The face check of a certification: an id issued to the driver, the simulated plugin's picture completing it
// once, and its result stored on the driver's record once.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DriverRow } from '../db/repos/drivers.ts';
import { tx } from '../db/tx.ts';
import { ok } from '../wire/envelope.ts';
import { Refusal } from '../wire/refusal.ts';
import { infoOf } from './certification.ts';
import { sniffImage } from './images.ts';
import { formatDateTime } from './time.ts';

/** How long an issued face check may wait for its picture. */
export const FACE_CHECK_TTL_MS = 15 * 60 * 1000;

export function issueFaceCheck(app: FastifyInstance, driver: DriverRow, metaInfo: unknown): string {
  if (!app.repos.certifications.get(driver.id)) throw new Refusal('请先提交认证资料');
  const certifyId = randomBytes(16).toString('hex');
  const meta = typeof metaInfo === 'string' ? metaInfo : JSON.stringify(metaInfo ?? {});
  app.repos.certifications.issueFaceCheck({
    certify_id: certifyId,
    driver_id: driver.id,
    meta_info: meta.slice(0, 4000),
    created_at: app.clock(),
  });
  return certifyId;
}

/** The check of this driver behind an id, refused when it is not one. */
function ownCheck(app: FastifyInstance, driver: DriverRow, certifyId: string) {
  const row = /^[0-9a-f]{32}$/.test(certifyId) ? app.repos.certifications.faceCheck(certifyId) : undefined;
  // Another driver's id is answered like an unknown one: ids are not to be probed.
  if (!row || row.driver_id !== driver.id) throw new Refusal('认证编号无效，请重新验证');
  if (row.used_at !== null) throw new Refusal('认证编号已使用，请重新验证');
  return row;
}

/** The simulated plugin's picture: completes an issued check of the same driver, once. */
export async function completeFaceCheck(app: FastifyInstance, driver: DriverRow, certifyId: string, image: Buffer) {
  const row = ownCheck(app, driver, certifyId);
  if (row.completed_at !== null) throw new Refusal('该认证已完成');
  if (app.clock() - row.created_at > FACE_CHECK_TTL_MS) throw new Refusal('认证编号已过期，请重新验证');
  const kind = sniffImage(image);
  if (!kind) throw new Refusal('只能上传图片');
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  await writeFile(join(app.config.uploadsDir, name), image, { flag: 'wx' });
  const at = app.clock();
  const done = tx(app.repos.db, () => {
    app.repos.uploads.insert({
      name,
      driver_id: driver.id,
      mime: kind.mime,
      size: image.length,
      kind: 'face',
      address: '',
      created_at: at,
    });
    return app.repos.certifications.completeFaceCheck(certifyId, name, at);
  });
  if (!done) throw new Refusal('该认证已完成');
  return ok({ code: 1000, certifyId }, '人脸采集完成');
}

/** `recognitionDescribe`: the face-check result, stored once for a completed id of the same driver. */
export function describeFaceCheck(app: FastifyInstance, driver: DriverRow, certifyId: string) {
  const row = ownCheck(app, driver, certifyId);
  if (row.completed_at === null) throw new Refusal('人脸识别尚未完成');
  const at = app.clock();
  const cloudauth = { code: 200, certifyId, result: '人脸识别通过', time: formatDateTime(at) };
  const stored = tx(app.repos.db, () => {
    if (!app.repos.certifications.useFaceCheck(certifyId, at)) return false;
    const current = app.repos.drivers.byId(driver.id);
    const info = current ? infoOf(current) : {};
    app.repos.drivers.update(driver.id, { driver_info: JSON.stringify({ ...info, cloudauth }) });
    return true;
  });
  if (!stored) throw new Refusal('认证编号已使用，请重新验证');
  return ok({ code: 200, result: '人脸识别成功' }, '人脸识别成功');
}

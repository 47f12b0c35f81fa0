/*
 * Handles the signed-in driver's own account: returning the profile, signing out, changing details
 * and setting order preferences. The update route is the busiest: it hands certification forms to
 * their own service, otherwise gathers the changed fields, hashes a new password and then writes
 * everything in one transaction. The request's token serves as identity and, hashed, as the key
 * for ending or sparing a session.
 */
import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { MAX_DISTANCE_KM } from '../services/geo.ts';
import type { DriverUpdate } from '../db/repos/drivers.ts';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { baseUrl } from '../wire/urls.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import { handle } from '../wire/validate.ts';
import { countersOf } from '../services/attempts.ts';
import { hashPasswordAsync } from '../services/passwords.ts';
import { afterProfileSaved, profileFields, profileMessage } from '../services/profile.ts';
import { isCertificationSubmission, submitCertification } from '../services/certification.ts';
import { hashToken } from '../services/session.ts';
import { ownUploadName } from '../services/uploads.ts';
import { userInfoOf } from './profile.ts';
import { tx } from '../db/tx.ts';

/** The driver's own account: /api/driver/... (every request here carries a checked token). */
export async function driverRoutes(app: FastifyInstance): Promise<void> {
  app.post('/refresh-user', async (req) => {
    // The profile comes back with the token the request used: refreshing never signs other devices out.
    return ok(userInfoOf(app, me(req), req.token, baseUrl(app.config, req)));
  });

  app.post('/logout', async (req) => {
    // Tokens are looked up by hash, and the hub knows them by the same hash, so one value ends
    // both the stored session and its live connections.
    const hash = hashToken(req.token);
    app.repos.tokens.delete(hash);
    app.hub.revokeToken(hash);
    return ok('退出成功');
  });

  app.post(
    '/update-user',
    handle(ENDPOINTS.updateUser, async ({ body }, req) => {
      const driver = me(req);
      // The certification form comes to the same operation; it has its own rules.
      if (isCertificationSubmission(req.body)) return submitCertification(app, req, driver, req.body);
      // Only fields that were sent are set, so those left out keep their stored values.
      const fields: DriverUpdate = {};
      if (body.state !== undefined) fields.state = body.state;
      if (body.clientid !== undefined) fields.clientid = body.clientid;
      // The callback lets profileFields check a picture address: it passes only if ownUploadName
      // finds an upload of this driver behind it.
      Object.assign(
        fields,
        profileFields(body, (url) => ownUploadName(app, url, driver.id) !== undefined),
      );
      if (body.pwd !== undefined) {
        // The constant keeps the type narrowed to a defined value inside the closure. Hashing is
        // awaited here because the transaction callback below is synchronous.
        const pwd = body.pwd;
        fields.password_hash = await countersOf(app).passwordWork.run(req.ip, () => hashPasswordAsync(pwd));
      }
      // A position needs both coordinates. A latitude alone is ignored, and if nothing else was
      // sent the request gets a 400.
      const hasPosition = body.latitude !== undefined && body.longitude !== undefined;
      if (Object.keys(fields).length === 0 && !hasPosition) throw new HttpError(400, '没有可修改的资料');
      // The profile, the position and the follow-up work share one transaction, so a failure in
      // one does not leave the others half done.
      tx(app.repos.db, () => {
        app.repos.drivers.update(driver.id, fields);
        if (hasPosition) app.repos.positions.record(driver.id, body.latitude!, body.longitude!, 'update', app.clock());
        afterProfileSaved(app, driver.id, body, hashToken(req.token));
      });
      // The first match decides the wording: a request with state 1 and a new password saves both
      // but confirms only the state.
      if (body.state === 1) return ok('已开始听单');
      if (body.state === 2) return ok('已暂停听单');
      const confirmation = profileMessage(body);
      if (confirmation) return ok(confirmation);
      return ok('修改成功');
    }),
  );

  app.post(
    '/user/preference',
    handle(ENDPOINTS.preference, ({ body }, req) => {
      const driver = me(req);
      // The stored setting wins over the built-in limit. The limit itself is allowed: with 100, a
      // distance of 100 passes and 101 is refused.
      const max = app.repos.settings.get<number>('max_distance') ?? MAX_DISTANCE_KM;
      if (body.order_distance > max) throw new Refusal(`听单距离不能超过${max}公里`);
      // Duplicates go and first-seen order stays, so [2, 1, 2] becomes [2, 1].
      const timing = [...new Set(body.prescription)];
      if (timing.length === 0) throw new Refusal('请至少选择一种时效偏好');
      // The timing list is stored as JSON text. Of the two spellings followCar wins, and ?? falls
      // through only on null or undefined, so a 0 or false is kept.
      app.repos.drivers.update(driver.id, {
        order_distance: body.order_distance,
        prescription: JSON.stringify(timing),
        follow_car: body.followCar ?? body.follow_car,
      });
      return ok('设置成功');
    }),
  );
}

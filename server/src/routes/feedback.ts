import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { Refusal } from '../wire/refusal.ts';
import { handle } from '../wire/validate.ts';
import { ownUploadName } from '../services/uploads.ts';

/** The types a driver can choose; there is no 4. */
export const FEEDBACK_TYPES: Record<number, string> = { 1: '产品功能', 2: '平台规则及政策', 3: '其它', 5: '举报' };
export const FEEDBACK_MAX = 200;
export const FEEDBACK_IMAGES_MAX = 3;

/** Feedback from drivers: /api/user/... (token-authorised like the driver paths). */
export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/feedback',
    handle(ENDPOINTS.feedback, ({ body }, req) => {
      const driver = me(req);
      if (!(body.type in FEEDBACK_TYPES)) throw new Refusal('请选择意见类型!');
      const content = body.content.trim();
      if (content === '') throw new Refusal('请填写意见内容!');
      if ([...content].length > FEEDBACK_MAX) throw new Refusal(`意见内容不能超过${FEEDBACK_MAX}字`);
      if (body.images.length > FEEDBACK_IMAGES_MAX) throw new Refusal(`最多上传${FEEDBACK_IMAGES_MAX}张图片`);
      // Only pictures this driver uploaded here: a feedback cannot point the console at other addresses.
      for (const url of body.images) {
        if (!ownUploadName(app, url, driver.id)) throw new Refusal('图片无效，请重新上传');
      }
      const id = app.repos.feedback.add({
        driver_id: driver.id,
        type: body.type,
        content,
        images: JSON.stringify(body.images),
        source: body.source,
        created_at: app.clock(),
      });
      return ok({ id }, '提交成功');
    }),
  );
}

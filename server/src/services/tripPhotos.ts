// The photo records a driver sends along the trip: their shape, and that every picture in them is one this
// driver uploaded to this server.
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import type { DriverRow } from '../db/repos/drivers.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';

export {
  LoadingPhotos as LoadingPhotosSchema,
  UnloadingPhotos as UnloadingPhotosSchema,
} from '../../../contract/orders.ts';

export function parsePhotos<S extends z.ZodType>(schema: S, text: string, field: string): z.output<S> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, `参数 ${field} 格式不正确`);
  }
  const r = schema.safeParse(value);
  if (!r.success) throw new HttpError(400, `参数 ${field} 格式不正确`);
  return r.data;
}

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/;

/** Only a picture this driver uploaded to this server may go into a photo record. */
export function checkStored(ctx: AppContext, driver: DriverRow, base: string, url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Refusal('图片未上传成功，请重新上传');
  }
  const m = UPLOAD_PATH.exec(parsed.pathname);
  const upload = m ? ctx.repos.uploads.byName(m[1]) : undefined;
  if (parsed.origin !== new URL(base).origin || !upload || upload.driver_id !== driver.id) {
    throw new Refusal('图片未上传成功，请重新上传');
  }
}

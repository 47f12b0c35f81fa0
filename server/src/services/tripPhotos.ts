// The photo records a driver sends along the trip: their shape, that every picture in them is one this
// driver uploaded to this server, and where they are kept on the driver's record of the order.
import type { z } from 'zod';
import { LoadingPhotos, UnloadingPhotos } from '../../../contract/orders.ts';
import type { AppContext } from '../context.ts';
import type { DriverRow } from '../db/repos/drivers.ts';
import { tx } from '../db/tx.ts';
import { OrderStatus } from '../db/statuses.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import {
  carryServiceNames,
  driverOrderRecord,
  heldOrder,
  unloadingRecords,
  type DriverOrderRecord,
} from './orderLifecycle.ts';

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

/**
 * Stores the loading photos (at 16) or the photos of the current unloading point (at 44). Sending
 * again for the same point replaces its record, so a retried request cannot add a point.
 */
export function updatePhotos(
  ctx: AppContext,
  driver: DriverRow,
  base: string,
  input: { order_id: number; picture?: string; cargo_picture?: string },
): DriverOrderRecord {
  const record = tx(ctx.repos.db, () => {
    const { order, record } = heldOrder(ctx, driver, input.order_id);
    if (order.status === OrderStatus.atLoading) {
      if (input.picture === undefined) throw new HttpError(400, '缺少参数 picture');
      const p = parsePhotos(LoadingPhotos, input.picture, 'picture');
      if (!p.goodsImg) throw new Refusal('请上传货物照片');
      if (!p.carImg) throw new Refusal('请上传车辆照片');
      for (const url of [p.goodsImg, p.carImg, ...p.otherGoodsImg]) checkStored(ctx, driver, base, url);
      // the record's own members only: the schema drops whatever else was sent
      ctx.repos.driverOrders.setPicture(record.id, JSON.stringify(p));
    } else if (order.status === OrderStatus.unloading) {
      if (input.cargo_picture === undefined) throw new HttpError(400, '缺少参数 cargo_picture');
      const p = parsePhotos(UnloadingPhotos, input.cargo_picture, 'cargo_picture');
      if (carryServiceNames(order).includes('拍照回单') && p.receiptImg.length === 0) {
        throw new Refusal('请上传回单照片');
      }
      if (!p.goodsImg) throw new Refusal('请上传货物照片');
      if (!p.carImg) throw new Refusal('请上传车辆照片');
      for (const url of [p.goodsImg, p.carImg, ...p.otherGoodsImg, ...p.receiptImg])
        checkStored(ctx, driver, base, url);
      const list = unloadingRecords(record).slice(0, record.stop_done);
      list.push(p);
      ctx.repos.driverOrders.setCargoPicture(record.id, JSON.stringify(list));
    } else {
      throw new Refusal('当前订单状态不能上传照片');
    }
    return ctx.repos.driverOrders.byId(record.id)!;
  });
  return driverOrderRecord(ctx, record);
}

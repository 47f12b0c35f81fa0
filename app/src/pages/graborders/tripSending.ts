// How the trip's changes leave for the server: each act of the driver kept on the phone first and sent
// in order (the outbox), or sent directly where the phone keeps nothing; and what of this order still
// waits on the phone.
import { changeOrder, updateOrder, uploadFile, isOk, type ApiResponse } from '@/api';
import type { RequestOf } from '@contract/index';
import { outbox } from '@/common/sync';
import { replaceIn, type OutboxEntry, type OutboxItem, type OutboxPicture, type SubmitResult } from '@/common/outbox';
import type { LoadingPhotos, UnloadingPhotos } from '@/models/order';
import { OrderStatus, sameId } from '@/models/order';

/** A change the page asks of the server. */
export type TripStep =
  | { kind: 'status'; order_id: number; status: number }
  | { kind: 'loadingRecord' | 'unloadingRecord'; order_id: number; record: LoadingPhotos | UnloadingPhotos }
  /**
   * a photo of the step: `ref` stands for its address in the record of the same act; `picture` is
   * what the phone keeps of it until the server has it
   */
  | { kind: 'photo'; path: string; address: string; ref: string; picture?: OutboxPicture };

/** The moves the slide bar makes, as the driver reads them. */
export const STATUS_LABELS: Record<number, string> = {
  [OrderStatus.atLoading]: '到达装货地',
  [OrderStatus.inTransport]: '装货完成，开始运输',
  [OrderStatus.unloading]: '到达卸货地',
  [OrderStatus.billing]: '卸货完成',
};

function itemOf(step: TripStep): OutboxItem {
  switch (step.kind) {
    case 'status':
      return {
        op: 'changeOrder',
        label: STATUS_LABELS[step.status] ?? '订单状态',
        body: { order_id: step.order_id, status: step.status },
        orderId: step.order_id,
      };
    case 'loadingRecord':
      return {
        op: 'updateOrder',
        label: '装货照片',
        body: { order_id: step.order_id, picture: JSON.stringify(step.record) },
        orderId: step.order_id,
      };
    case 'unloadingRecord':
      return {
        op: 'updateOrder',
        label: '卸货照片',
        body: { order_id: step.order_id, cargo_picture: JSON.stringify(step.record) },
        orderId: step.order_id,
      };
    case 'photo':
      return { op: 'upload', label: '照片', picture: step.picture, ref: step.ref };
  }
}

/** The record with each stand-in replaced by the address its picture got. */
const withAddresses = (body: Record<string, unknown>, urls: Map<string, string>) =>
  [...urls].reduce((b, [ref, url]) => replaceIn(b, ref, url), body);

/** Without a store on the phone (private mode): each call in turn, as long as the server takes them. */
async function sendDirectly(steps: TripStep[]): Promise<SubmitResult> {
  const urls = new Map<string, string>();
  let reply: ApiResponse = { code: 200, message: '', data: null };
  for (const step of steps) {
    if (step.kind === 'photo') {
      urls.set(step.ref, await uploadFile(step.path, { path: step.address }));
      continue;
    }
    // the body the step was kept with on the phone, as it was built then
    const body = withAddresses(itemOf(step).body ?? {}, urls);
    reply =
      step.kind === 'status'
        ? await changeOrder(body as RequestOf<'changeOrderStatus'>)
        : await updateOrder(body as RequestOf<'updateOrder'>);
    if (!isOk(reply)) break;
  }
  return { sent: true, reply };
}

/**
 * The one place where the trip's changes leave for the server: one act of the driver (a move, or
 * a step's photos, their record and the move), kept on the phone first and sent in order, so that
 * what is done without a network goes up when it returns.
 */
export async function sendSteps(steps: TripStep[]): Promise<SubmitResult> {
  if (steps.every((s) => s.kind !== 'photo' || s.picture)) {
    try {
      return await outbox.submitAct(steps.map(itemOf));
    } catch (e) {
      console.warn('[trip] outbox unavailable', (e as Error)?.message ?? e);
    }
  }
  return sendDirectly(steps);
}

/** The driver's entries still waiting on the phone; none when the phone keeps none. */
export function waitingEntries(): Promise<OutboxEntry[]> {
  return outbox.pendingEntries().catch(() => []);
}

/** The moves and unloading records of this order among the waiting entries, oldest first. */
export function waitingFor(entries: OutboxEntry[], orderId: unknown): { status?: number; unloaded: UnloadingPhotos[] } {
  const found: { status?: number; unloaded: UnloadingPhotos[] } = { unloaded: [] };
  for (const e of entries) {
    if (!sameId(e.orderId, orderId) || !e.body) continue;
    if (e.op === 'changeOrder') found.status = Number(e.body.status);
    else if (e.op === 'updateOrder' && typeof e.body.cargo_picture === 'string') {
      try {
        found.unloaded.push(JSON.parse(e.body.cargo_picture) as UnloadingPhotos);
      } catch {
        // not a record this page wrote
      }
    }
  }
  return found;
}

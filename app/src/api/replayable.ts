// The changing operations the outbox keeps and sends again, by their catalogue names.
import { OPERATIONS } from '@contract/operations';
import { uploadBlob } from '@/platform/upload';
import { outcomeOf, replay, type ReplayOutcome } from './http';
import { getUploadImageUrl } from './index';
import { currentToken } from './authBridge';

// Kept items name their operation as the outbox stored it; the paths are the contract's.
const PATHS = {
  changeOrder: OPERATIONS.changeOrderStatus.path,
  updateOrder: OPERATIONS.updateOrder.path,
  createTollOrder: OPERATIONS.createTollOrder.path,
  timeKeep: OPERATIONS.keepTime.path,
  driveruchat: OPERATIONS.sendMessage.path,
  withdraw: OPERATIONS.withdraw.path,
  locationBatch: OPERATIONS.locationBatch.path,
} as const;

export type ReplayableOp = keyof typeof PATHS;
export type { ReplayOutcome } from './http';

export function isReplayableOp(op: unknown): op is ReplayableOp {
  return typeof op === 'string' && op in PATHS;
}

export function sendReplayable(op: ReplayableOp, body: Record<string, unknown>, key: string): Promise<ReplayOutcome> {
  // Failures come back as outcomes, not rejections, so the caller decides from `kind` whether to
  // send again.
  return replay(PATHS[op], body, key);
}

/** One picture kept on the phone, sent under its key. */
export async function uploadReplayable(
  picture: { blob: Blob; fileName: string; fields?: Record<string, string> },
  key: string,
): Promise<ReplayOutcome> {
  // Taken before the wait, so that `outcomeOf` can tell a 401 for the present session from one for
  // a token already replaced.
  const token = currentToken();
  let res: { statusCode: number; data: string };
  try {
    res = await uploadBlob({
      url: getUploadImageUrl(),
      blob: picture.blob,
      fileName: picture.fileName,
      name: 'image',
      formData: picture.fields,
      header: { Authorization: 'Bearer ' + token, 'Idempotency-Key': key },
      timeout: 60000,
    });
  } catch {
    return { kind: 'retry', status: 0 };
  }
  let data: unknown;
  try {
    data = JSON.parse(res.data);
  } catch {
    // An unreadable body under status 200 then counts as no usable reply, and the outcome is
    // 'retry'.
    data = null;
  }
  return outcomeOf(res.statusCode, data, token);
}

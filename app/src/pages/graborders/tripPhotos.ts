// The photos of the trip's steps as the driver sees them: those the server holds, and those of a
// step still waiting on the phone, shown from the pictures the outbox keeps until it sends them.
import { registerLocalFile, releaseLocalFile } from '@/platform/camera';
import type { OutboxEntry } from '@/common/outbox';
import type { DriverOrder, LoadingPhotos, UnloadingPhotos } from '@/models/order';
import { sameId } from '@/models/order';

export interface TripPhotoGroup {
  key: string;
  title: string;
  urls: string[];
  /** kept on the phone, not taken by the server yet */
  waiting: boolean;
}

type Record_ = Partial<LoadingPhotos & UnloadingPhotos>;

const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string') : []);

function urlsOf(record: Record_): string[] {
  return [record.goodsImg, record.carImg, ...list(record.otherGoodsImg), ...list(record.receiptImg)].filter(
    (u): u is string => typeof u === 'string' && u !== '',
  );
}

function parse(text: unknown): Record_ | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' ? (v as Record_) : undefined;
  } catch {
    return undefined;
  }
}

/** Local paths of kept pictures, by entry key; released when their entry is gone. */
const shownLocally = new Map<string, string>();

/** The picture an upload entry keeps, as a local path the page can show. */
function localPathOf(entry: OutboxEntry): string | undefined {
  if (!entry.picture?.blob) return undefined;
  let path = shownLocally.get(entry.key);
  if (!path) {
    const file = new File([entry.picture.blob], entry.picture.fileName || 'photo.jpg', {
      type: entry.picture.blob.type,
    });
    path = registerLocalFile(file);
    shownLocally.set(entry.key, path);
  }
  return path;
}

/** Lets go of the local pictures whose entries the outbox no longer holds. */
export function releaseSentPictures(entries: OutboxEntry[]): void {
  const held = new Set(entries.map((e) => e.key));
  for (const [key, path] of shownLocally) {
    if (held.has(key)) continue;
    releaseLocalFile(path);
    shownLocally.delete(key);
  }
}

/**
 * The step records of this order among the waiting entries, oldest first, their pictures not yet
 * uploaded named by local paths of the kept pictures.
 */
export function waitingPhotoGroups(entries: OutboxEntry[], orderId: unknown): TripPhotoGroup[] {
  const groups: TripPhotoGroup[] = [];
  for (const e of entries) {
    if (e.op !== 'updateOrder' || !sameId(e.orderId, orderId) || !e.body) continue;
    const loading = 'picture' in e.body;
    const kept = loading ? e.body.picture : e.body.cargo_picture;
    if (typeof kept !== 'string') continue;
    let text = kept;
    for (const up of entries) {
      if (up.op !== 'upload' || up.group !== e.group || !up.ref) continue;
      const path = localPathOf(up);
      if (path) text = text.split(up.ref).join(path);
    }
    const record = parse(text);
    if (!record) continue;
    groups.push({ key: e.key, title: loading ? '装货照片' : '卸货照片', urls: urlsOf(record), waiting: true });
  }
  return groups;
}

/** The photos the server holds for this trip: the loading record, then each unloading point's. */
export function heldPhotoGroups(held: Pick<DriverOrder, 'picture' | 'cargo_picture'>): TripPhotoGroup[] {
  const groups: TripPhotoGroup[] = [];
  const loading = typeof held.picture === 'string' ? parse(held.picture) : held.picture;
  if (loading && urlsOf(loading).length) {
    groups.push({ key: 'loading', title: '装货照片', urls: urlsOf(loading), waiting: false });
  }
  const unloading = Array.isArray(held.cargo_picture) ? held.cargo_picture : [];
  unloading.forEach((r, i) => {
    const urls = urlsOf(r ?? {});
    if (urls.length)
      groups.push({
        key: `unloading-${i}`,
        title: unloading.length > 1 ? `卸货照片（第${i + 1}站）` : '卸货照片',
        urls,
        waiting: false,
      });
  });
  return groups;
}

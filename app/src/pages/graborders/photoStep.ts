// What a photo step sends: its record, checked before anything goes, and its photos stored in it: uploaded
// now, or kept on the phone with the step under a stand-in name until they go up.
import { uploadFile } from '@/api';
import { getLocalFile } from '@/platform/camera';
import { preparePicture } from '@/platform/upload';
import { keepingMode, outbox } from '@/common/sync';
import type { StepPhotoState } from './useStepPhotos';
import type { TripStep } from './tripSending';
import type { LoadingPhotos, UnloadingPhotos } from '@/models/order';
import { loadingRecord, unloadingRecord } from './transit';

export type PhotoStepKind = 'loadingRecord' | 'unloadingRecord';
/** the photo record of the loading place, or of one unloading place */
export type StepRecord = LoadingPhotos | UnloadingPhotos;

export interface PhotoStepForm {
  categories: string[];
  category: number;
  rideAlong: number;
  receiptNeeded: boolean;
  photos: StepPhotoState;
}

/** The step's record before its photos, or what the driver has still to give for it. */
export function photoStepRecord(kind: PhotoStepKind, form: PhotoStepForm): StepRecord | string {
  const { photos } = form;
  if (kind === 'loadingRecord') {
    if (form.category === -1) return '请选择货物类别';
  } else if (form.receiptNeeded && photos.extra.value.length === 0) return '请上传回单照片';
  if (!photos.goodsImg.value) return '请上传货物照片';
  if (!photos.carImg.value) return '请上传车辆照片';
  return kind === 'loadingRecord' ? loadingRecord(form.categories, form.category, form.rideAlong) : unloadingRecord();
}

/** The step can wait on the phone with its photos: there is a store for them and the phone holds each one. */
export async function photosCanWait(photos: StepPhotoState): Promise<boolean> {
  const shown = [photos.goodsImg.value, photos.carImg.value, ...photos.extra.value];
  return (
    (await keepingMode()) === 'full' && shown.every((p) => /^https?:\/\//.test(p) || getLocalFile(p) !== undefined)
  );
}

/**
 * Stores the photos into the record. Kept with the step, each photo is named in the record by a stand-in
 * until it is uploaded, and the steps that carry them come back, to go ahead of the record; without a store
 * on the phone the photos go up first, as they are.
 */
export async function storePhotos(
  kind: PhotoStepKind,
  record: StepRecord,
  photos: StepPhotoState,
  address: string,
  viaOutbox: boolean,
): Promise<TripStep[]> {
  const steps: TripStep[] = [];
  const keepPhoto = async (path: string) => {
    const ref = `outbox-picture:${outbox.newKey()}`;
    const file = getLocalFile(path)!;
    steps.push({
      kind: 'photo',
      path,
      address,
      ref,
      picture: { ...(await preparePicture(file)), fields: { path: address } },
    });
    return ref;
  };
  const uploadNow = (path: string) => uploadFile(path, { path: address });
  const stored = await photos.storeAll(viaOutbox ? keepPhoto : uploadNow);
  record.goodsImg = stored.goodsImg;
  record.carImg = stored.carImg;
  // the extra photos are the loading place's other goods, or an unloading place's signed receipts
  if ('receiptImg' in record) record.receiptImg = stored.extra;
  else record.otherGoodsImg = stored.extra;
  return steps;
}

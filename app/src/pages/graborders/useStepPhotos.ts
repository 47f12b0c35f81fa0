// The photos of a loading or unloading step: two single photos and one list (more goods at
// loading, receipts at unloading). Local pictures are released once replaced, removed or sent;
// a picture already stored in this step is not uploaded again when the step is tried again.
import { ref } from 'vue';
import { releaseLocalFile, isLocalPath } from '@/platform/camera';
import { auth, type PromptRef } from '@/utils/permissionService';

export type SingleSlot = 'goodsImg' | 'carImg';

export interface StoredPhotos {
  goodsImg: string;
  carImg: string;
  extra: string[];
}

const isStoredUrl = (p: string) => /^https?:\/\//.test(p) && !p.includes('http://tmp');

export function useStepPhotos(prompt: () => PromptRef) {
  const goodsImg = ref('');
  const carImg = ref('');
  const extra = ref<string[]>([]);
  const singles = { goodsImg, carImg };
  const uploaded = new Map<string, string>();

  function release(path: string): void {
    if (path && isLocalPath(path)) releaseLocalFile(path);
    uploaded.delete(path);
  }

  const all = () => [goodsImg.value, carImg.value, ...extra.value];

  function clear(): void {
    for (const p of all()) release(p);
    goodsImg.value = '';
    carImg.value = '';
    extra.value = [];
  }

  function setSingle(name: SingleSlot, value: string): void {
    const slot = singles[name];
    if (slot.value && slot.value !== value) release(slot.value);
    slot.value = value;
  }

  function setExtra(value: string[]): void {
    for (const p of extra.value) if (!value.includes(p)) release(p);
    extra.value = value;
  }

  function take(done: (path: string) => void): void {
    auth.chooseCamera(prompt(), {
      count: 1,
      success: ({ tempFilePaths }) => {
        if (tempFilePaths[0]) done(tempFilePaths[0]);
      },
    });
  }

  const takeSingle = (name: SingleSlot) => take((p) => setSingle(name, p));
  const takeExtra = () => take((p) => (extra.value = [...extra.value, p]));

  /** Every picture as a stored address, uploading those not stored yet, in order. */
  async function storeAll(upload: (path: string) => Promise<string>): Promise<StoredPhotos> {
    const one = async (path: string) => {
      if (isStoredUrl(path)) return path;
      const known = uploaded.get(path);
      if (known) return known;
      const url = await upload(path);
      uploaded.set(path, url);
      return url;
    };
    const stored = { goodsImg: await one(goodsImg.value), carImg: await one(carImg.value), extra: [] as string[] };
    for (const p of extra.value) stored.extra.push(await one(p));
    return stored;
  }

  /** The step was refused or not kept: its pictures are sent anew next time. */
  function forget(): void {
    uploaded.clear();
  }

  return { goodsImg, carImg, extra, setSingle, setExtra, takeSingle, takeExtra, storeAll, clear, forget };
}

export type StepPhotoState = ReturnType<typeof useStepPhotos>;

// Where the hall's driver is: asked with each read of the list, one ask at a time, from the fix taken at
// launch when there is one; said to be slow after a few seconds without an answer.
import { ref } from 'vue';
import { takeEarlyFix } from '@/common/earlyFix';
import { auth, type PromptRef } from '@/utils/permissionService';
import type { Fix } from './hall';

const POSITION_SLOW_MS = 4000;

/** `placed` is given each fix, and whether it is the page's first. */
export function useHallPosition(prompt: () => PromptRef, placed: (fix: Fix, first: boolean) => void) {
  const positionSlow = ref(false);
  let locating = false;
  let first = true;

  function locate(): void {
    if (locating) return;
    locating = true;
    const slow = setTimeout(() => (positionSlow.value = true), POSITION_SLOW_MS);
    currentPosition()
      .then((fix) => {
        placed(fix, first);
        first = false;
      })
      .catch((e: unknown) => console.log('hall position', (e as Error)?.message ?? e))
      .finally(() => {
        clearTimeout(slow);
        positionSlow.value = false;
        locating = false;
      });
  }

  function currentPosition(): Promise<Fix> {
    // the fix asked for at launch, if there is one; a refusal goes through the permission service
    const early = takeEarlyFix();
    const toFix = (p: Fix) => ({ latitude: Number(p.latitude), longitude: Number(p.longitude) });
    return early ? early.then(toFix, askPosition) : askPosition();
  }

  function askPosition(): Promise<Fix> {
    return new Promise((resolve, reject) => {
      auth.getlocation(prompt(), {
        success: (p: Fix) => resolve({ latitude: Number(p.latitude), longitude: Number(p.longitude) }),
        fail: (e: unknown) => reject(e),
      });
    });
  }

  return { positionSlow, locate };
}

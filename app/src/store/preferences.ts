// The phone's own preferences of the driver (kept on this phone, not on the server): reading orders
// aloud, keeping the screen on during a trip, the appearance.
import { reactive } from 'vue';
import { getStorageSync, setStorageSync } from '@/platform/storage';

export type Appearance = 'system' | 'light' | 'dark';

const KEY = 'phonePreferences';

interface Stored {
  /** undefined: not chosen yet, on where the phone has a Chinese voice */
  speech?: boolean;
  keepAwake?: boolean;
  appearance?: Appearance;
}

function read(): Required<Omit<Stored, 'speech'>> & Pick<Stored, 'speech'> {
  const v = getStorageSync<Stored>(KEY);
  const s = v && typeof v === 'object' ? v : {};
  return {
    speech: typeof s.speech === 'boolean' ? s.speech : undefined,
    keepAwake: typeof s.keepAwake === 'boolean' ? s.keepAwake : true,
    appearance: s.appearance === 'light' || s.appearance === 'dark' ? s.appearance : 'system',
  };
}

export const preferences = reactive(read());

export function setPreference<K extends keyof Stored>(key: K, value: Stored[K]): void {
  (preferences as Stored)[key] = value;
  setStorageSync(KEY, { ...preferences });
}

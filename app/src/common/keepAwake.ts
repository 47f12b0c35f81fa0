// The screen kept on during a trip: a web app cannot report positions with the screen off. Held
// while an order is on its way (12, 13, 16, 33 or 44) and its page or the hall is in front, taken
// again each time the app comes back to the front, let go when the trip ends or the driver signs out.
import { reactive, watch } from 'vue';
import { hasWakeLock, keepScreenOn, type ScreenLock } from '@/platform/wakeLock';
import { OrderStatus } from '@/models/order';
import { preferences } from '@/store/preferences';
import { getUserInfo } from '@/store/user';

const ON_THE_WAY: readonly number[] = [
  OrderStatus.taken,
  OrderStatus.toLoading,
  OrderStatus.atLoading,
  OrderStatus.inTransport,
  OrderStatus.unloading,
];

const state = reactive({
  /** the status of the trip the app last saw, 0 when none */
  tripStatus: 0,
  /** pages in front that want the screen on ('trip', 'hall') */
  shown: [] as string[],
});

let lock: ScreenLock | undefined;
let taking: Promise<void> | undefined;

function wanted(): boolean {
  return (
    preferences.keepAwake &&
    ON_THE_WAY.includes(state.tripStatus) &&
    state.shown.length > 0 &&
    !!getUserInfo() &&
    (typeof document === 'undefined' || document.visibilityState !== 'hidden')
  );
}

async function follow(): Promise<void> {
  if (wanted()) {
    if (lock || taking) return;
    taking = keepScreenOn().then((l) => {
      taking = undefined;
      if (!l) return;
      // a lock the browser has already let go of needs no release
      if (!wanted()) return void l.release().catch(() => undefined);
      lock = l;
      l.onRelease(() => {
        if (lock === l) lock = undefined;
      });
    });
    await taking;
  } else if (lock) {
    const l = lock;
    lock = undefined;
    // a lock the browser has already let go of needs no release
    await l.release().catch(() => undefined);
  }
}

/** The trip page tells the status of its order as it reads it; -1 or 0 when it is over. */
export function tripAt(status: number): void {
  state.tripStatus = Number(status) || 0;
}

/** A page that wants the screen on while a trip is on its way is in front (or no longer). */
export function pageInFront(page: 'trip' | 'hall', front: boolean): void {
  const rest = state.shown.filter((p) => p !== page);
  state.shown = front ? [...rest, page] : rest;
}

export const SCREEN_ON_NOTICE = '本机无法保持屏幕常亮，行程中请勿锁屏，否则无法上报位置';
let noticeSaid = false;
/** Where the phone cannot keep its screen on: true the first time a trip page asks in this run, then never. */
export function screenOnNoticeDue(): boolean {
  if (noticeSaid || hasWakeLock() || !preferences.keepAwake) return false;
  noticeSaid = true;
  return true;
}

let started = false;
export function startKeepingAwake(): void {
  if (started) return;
  started = true;
  watch(
    () => [preferences.keepAwake, state.tripStatus, state.shown.length, Number(getUserInfo()?.id) || 0],
    () => void follow(),
  );
  // another driver (or nobody) on this phone: the trip seen was not theirs
  watch(
    () => Number(getUserInfo()?.id) || 0,
    () => (state.tripStatus = 0),
  );
  // the browser let the lock go while the app was hidden: taken again when it is in front
  document.addEventListener('visibilitychange', () => void follow());
}

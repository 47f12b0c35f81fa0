// The phone's vibration (Android browsers; others have none, and nothing is faked there).

/** A new order: two short buzzes. */
export const NEW_ORDER_BUZZ = [200, 100, 200];
/** A step the server refused: one longer buzz. */
export const REFUSED_BUZZ = [400];

export function canVibrate(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
}

/** Vibrates where the phone can; false where it cannot (or the browser refused). */
export function vibrate(pattern: number[]): boolean {
  if (!canVibrate()) return false;
  try {
    return navigator.vibrate(pattern);
  } catch {
    return false;
  }
}

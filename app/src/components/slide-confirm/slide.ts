// The slide bar's arithmetic, in pixels.

/** Where the handle rests, and where it springs back to. */
export const HANDLE_REST = 24;

/** The handle's offset for a finger that has moved `distance` from where it touched: at most the track less 24. */
export function slideOffset(distance: number, maxX: number): number {
  return Math.min(distance, maxX - HANDLE_REST);
}

/** Whether letting go at `offset` confirms. */
export function slidePassed(offset: number, maxX: number, threshold: number): boolean {
  return offset > threshold * maxX;
}

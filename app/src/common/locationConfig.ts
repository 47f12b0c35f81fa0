// Constants and helpers of the position watch.

export const ApiConfig = {
  /** milliseconds: older fixes are not delivered by the watch */
  UPLOADLOCATIONWORKTIME: 2000,
} as const;

export const Utils = {
  /** The current time in whole seconds since the epoch: 12:00:00.999 is still 12:00:00. */
  phpTimeInt(now: number = Date.now()): number {
    return (now - (now % 1000)) / 1000;
  },
};

export default { ApiConfig, Utils };

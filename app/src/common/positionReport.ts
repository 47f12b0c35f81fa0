// Where the driver is, sent up the channel while it is open; a position that cannot go now is kept on the phone
// and goes up later under the time it was taken.
import { getLocation } from '@/platform/location';
import { getStorageSync } from '@/platform/storage';
import { keepOfflineFix } from '@/common/offlineFixes';
import { getUserInfo } from '@/store/user';

export const POSITION_INTERVAL = 50000;

export type Frame = Record<string, unknown>;

export class PositionReports {
  private timer: ReturnType<typeof setInterval> | undefined;
  private allowed = 0;

  constructor(private readonly send: (frame: Frame) => boolean) {}

  start(): void {
    this.stop();
    this.timer = setInterval(() => this.report(), POSITION_INTERVAL);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private report(): void {
    // Read anew at every tick, so a new sign-in on this phone reports the new driver.
    const driver = getUserInfo();
    if (!driver?.id) return;
    if (!this.allowed) {
      this.allowed = Number(getStorageSync('isLocation')) || 0;
      return;
    }
    getLocation({ type: 'gcj02', isHighAccuracy: true, geocode: true })
      .then((p) =>
        this.send({ type: 'bindLocation', uid: driver.id, location: { latitude: p.latitude, longitude: p.longitude } }),
      )
      // without a position the binding still stands; the next fix is reported as it comes
      .catch(() => undefined);
  }
}

export function keepPosition(frame: Frame, time = Date.now()): void {
  const at = frame.location as { latitude?: unknown; longitude?: unknown } | undefined;
  keepOfflineFix(frame.uid, at?.latitude, at?.longitude, time);
}

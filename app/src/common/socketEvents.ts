// Events pushed to the driver, as every channel delivers them: the frame's shape, each event handled and
// sounded once however many connections bring it (the app-wide channel and a page's own bring the same
// `push_id`), where the events handled stand for the next binding, and the alerts.
import { globalData } from '@/globalData';
import { playAudio } from '@/common/utils';
import { NEW_ORDER_BUZZ, vibrate } from '@/platform/vibrate';
import { getUserInfo } from '@/store/user';
import { Listeners } from './listeners';

export interface SocketMessage<T = Record<string, unknown>> {
  type: string;
  data: T;
  [key: string]: unknown;
}
/** The sound each pushed event announces, by `AppSettings` key. */
export const SOUND_OF: Record<string, string> = {
  sendOrder: 'notice',
  cancelOrder: 'cancel_order',
  changeDriver: 'user_change_driver',
  chat: 'chat',
};

/** How many handled event ids are remembered; replays never reach that far back. */
export const HANDLED_IDS = 1000;
// Delivery shared by every instance: the app-wide channel and a page's own channel bring the same
// events (the same `push_id`), and each event is to sound and be handled once.
const handledIds = new Set<number>();
let lastPushId: { uid: number; id: number } | undefined;
let forgottenBelow = 0;
/** A replay after a drop is one alert, not one per event it brings again. */
export const REPLAY_QUIET_MS = 5000;
let replaySoundAt = -Infinity;

/** The sound of an event sent again after a drop: one for the whole replay. */
export function soundReplay(msg: SocketMessage): void {
  const now = Date.now();
  if (now - replaySoundAt < REPLAY_QUIET_MS) return;
  replaySoundAt = now;
  playSound(msg);
}

/**
 * The newest event id handled for the driver in this run of the app, so that a bind after a drop gets
 * what it missed. A new run asks for nothing from before it: every page reads its state as it opens,
 * and the events of a closed app would only replay old announcements, each with its sound.
 */
export function lastHandledId(uid: number): number | undefined {
  return lastPushId && lastPushId.uid === uid ? lastPushId.id : undefined;
}

/** A first binding of a run: events handled count from where the server stands, unless some already do. */
export function startFrom(uid: number, id: number): void {
  if (lastHandledId(uid) === undefined) lastPushId = { uid, id };
}

/** True the first time an id is seen; the id then counts as the newest handled when it is. */
export function firstSight(id: number): boolean {
  // Ids rise: one at or below an id already forgotten is older than anything still expected.
  if (handledIds.has(id) || id <= forgottenBelow) return false;
  handledIds.add(id);
  if (handledIds.size > HANDLED_IDS) {
    const oldest = handledIds.values().next().value as number;
    handledIds.delete(oldest);
    forgottenBelow = Math.max(forgottenBelow, oldest);
  }
  const uid = getUserInfo()?.id;
  if (uid !== undefined && (!lastPushId || lastPushId.uid !== uid || id > lastPushId.id)) {
    lastPushId = { uid, id };
  }
  return true;
}

/** For tests: forget every handled id. */
export function resetDelivery(): void {
  handledIds.clear();
  lastPushId = undefined;
  forgottenBelow = 0;
  replaySoundAt = -Infinity;
  soundingNow.clear();
}

export function parseSocketMessage(text: unknown): SocketMessage | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as SocketMessage) : undefined;
}

const alertListeners = new Listeners<[SocketMessage, Promise<void>]>();

/** Runs `fn` as each event's alert starts, with when it ends (speech waits for it). */
export function onAlert(fn: (msg: SocketMessage, done: Promise<void>) => void): () => void {
  return alertListeners.add(fn);
}

// The alert of each sound still playing: an event of the same kind meanwhile does not start it again (twenty
// orders within a second are one alert, not twenty overlapping copies that cost the page as much as its cards).
// A sound that never tells its end stops counting as playing after a while.
const soundingNow = new Map<string, { done: Promise<void>; at: number }>();
const SOUND_LONGEST_MS = 10_000;

/** The event's sound, once however many channels and pages hear it. */
export function playSound(msg: SocketMessage): void {
  const key = SOUND_OF[msg.type];
  const url = key ? globalData.data?.[key] : undefined;
  if (typeof url !== 'string' || !url) return;
  const now = Date.now();
  const current = soundingNow.get(url);
  let done = current && now - current.at < SOUND_LONGEST_MS ? current.done : undefined;
  if (!done) {
    const entry = { at: now } as { done: Promise<void>; at: number };
    soundingNow.set(url, entry);
    done = entry.done = new Promise<void>((resolve) =>
      playAudio(url, () => {
        if (soundingNow.get(url) === entry) soundingNow.delete(url);
        resolve();
      }),
    );
    // a new order is felt too, where the phone can vibrate
    if (msg.type === 'sendOrder') vibrate(NEW_ORDER_BUZZ);
  }
  alertListeners.emit(msg, done);
}

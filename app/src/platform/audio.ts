// Alert sounds: one HTMLAudioElement per call, released when it ends or fails. Browsers refuse
// to play before the first touch of a session (an iPhone again after the app was reopened); that
// refusal is an error report, never an exception, and it is kept in `audioState` until a touch has
// unlocked sound again, so that the app can ask for that touch instead of staying silent. (No audio
// context is kept for it: a live one holds a page that is being reloaded, as a new version does.)
import { reactive } from 'vue';

export const audioState = reactive({
  /** an alert was refused for want of a touch; cleared once a touch has unlocked sound */
  refused: false,
});

// a hundredth of a second of silence: played on a touch, it proves (and on some engines grants) sound.
// Played from a blob: the page's policy allows no data: media.
const SILENCE_WAV =
  'UklGRnQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YVAAAACAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgA==';
let unlocked = false;
let silence: string | undefined;

function silenceUrl(): string {
  if (!silence) {
    const bytes = Uint8Array.from(atob(SILENCE_WAV), (c) => c.charCodeAt(0));
    silence = URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' }));
  }
  return silence;
}

/** Tries to unlock sound inside a touch's handler; true when sound may play now. */
export async function unlockAudio(): Promise<boolean> {
  try {
    const el = new Audio();
    el.src = silenceUrl();
    el.volume = 0;
    try {
      await el.play();
    } finally {
      // let the player go at once: a page that is about to reload (a new version) must not wait on it
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
    unlocked = true;
    audioState.refused = false;
    return true;
  } catch (e) {
    console.warn('[audio] still not allowed', (e as Error)?.name ?? e);
    return false;
  }
}

let armed = false;
/** From now on every touch while sound is locked (or not yet known to be unlocked) tries to unlock it. */
export function armAudioUnlock(): void {
  if (armed || typeof document === 'undefined') return;
  armed = true;
  const onTouch = () => {
    if (!unlocked || audioState.refused) void unlockAudio();
  };
  for (const type of ['pointerdown', 'keydown', 'touchend'] as const) {
    document.addEventListener(type, onTouch, { capture: true, passive: true });
  }
}

export interface AudioError {
  errMsg: string;
  errCode: number;
}

// keeps playing elements reachable until they end
const playing = new Set<HTMLAudioElement>();

function mediaErrorCode(audio: HTMLAudioElement): number {
  switch (audio.error?.code) {
    case 2:
      return 10002; // network
    case 3:
      return 10003; // decode
    case 4:
      return 10004; // format not supported
    default:
      return -1;
  }
}

export function playSound(url: string, cb: { onError?: (e: AudioError) => void; onEnded?: () => void } = {}): void {
  let done = false;
  let audio: HTMLAudioElement | undefined;
  const release = () => {
    if (!audio) return;
    playing.delete(audio);
    audio.onended = null;
    audio.onerror = null;
    try {
      audio.removeAttribute('src');
      audio.load();
    } catch {
      /* element already dead */
    }
  };
  const fail = (e: AudioError) => {
    if (done) return;
    done = true;
    release();
    try {
      cb.onError?.(e);
    } catch (err) {
      console.error(err);
    }
  };
  if (!url) {
    queueMicrotask(() => fail({ errMsg: 'playSound:fail empty url', errCode: 10003 }));
    return;
  }
  try {
    audio = new Audio();
    playing.add(audio);
    audio.autoplay = false;
    const el = audio;
    el.onended = () => {
      if (done) return;
      done = true;
      release();
      try {
        cb.onEnded?.();
      } catch (err) {
        console.error(err);
      }
    };
    el.onerror = () => fail({ errMsg: el.error?.message || 'playSound:fail media error', errCode: mediaErrorCode(el) });
    el.src = url;
    const started = el.play() as Promise<void> | undefined;
    if (started && typeof started.catch === 'function') {
      started.catch((e: unknown) => {
        const name = (e as Error)?.name;
        const msg = (e as Error)?.message || String(e);
        if (name === 'NotAllowedError') {
          unlocked = false;
          audioState.refused = true;
        }
        fail({
          errMsg: `playSound:fail ${name === 'NotAllowedError' ? 'autoplay refused' : msg}`,
          errCode: name === 'NotAllowedError' ? 10001 : -1,
        });
      });
    }
  } catch (e) {
    fail({ errMsg: 'playSound:fail ' + ((e as Error)?.message || String(e)), errCode: -1 });
  }
}

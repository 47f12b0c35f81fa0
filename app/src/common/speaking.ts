// The app's reading aloud: wanted by the driver (on by default where the phone has a Chinese voice),
// and only while it makes sense (signed in, taking orders, not in a call, the app in front, not on the
// login page).
import { reactive, watch } from 'vue';
import { canSpeakChinese, speak, stopSpeaking } from '@/platform/speech';
import { inPhoneCall } from '@/platform/phone';
import { getCurrentPages } from '@/platform/router';
import { preferences } from '@/store/preferences';
import { getUserInfo } from '@/store/user';
import { Announcer } from './announcer';
import { onAlert } from './socketEvents';

export const speech = reactive({
  /** undefined until the phone's voices are known */
  supported: undefined as boolean | undefined,
});

export function speechWanted(): boolean {
  return speech.supported === true && (preferences.speech ?? true);
}

/** Whether anything may be read aloud now. */
export function mayReadAloud(): boolean {
  if (!speechWanted()) return false;
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return false;
  if (inPhoneCall()) return false;
  const driver = getUserInfo();
  if (!driver || Number(driver.state) !== 1) return false;
  const top = getCurrentPages().at(-1);
  return !!top && top.route !== 'pages/login/index';
}

export const announcer = new Announcer({ speak, allowed: mayReadAloud });

/** Learns whether the phone can read Chinese; the settings page waits for it. */
export function learnSpeechSupport(): Promise<boolean> {
  return canSpeakChinese().then((ok) => {
    speech.supported = ok;
    return ok;
  });
}

let started = false;
/** At the start of the app: speech follows the alerts from now on. */
export function startSpeech(): Promise<boolean> {
  if (!started) {
    started = true;
    onAlert((_msg, done) => announcer.alertPlaying(done));
    // signed out: what is being read stops with the session
    watch(
      () => Number(getUserInfo()?.id) || 0,
      (id) => {
        if (!id) stopSpeaking();
      },
    );
  }
  return learnSpeechSupport();
}

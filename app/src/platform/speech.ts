// Speech for the phone in its cradle: texts read aloud in Chinese with the browser's speech engine.
// Where the phone has no Chinese voice it says so; nothing is faked.

const LANG = 'zh-CN';
const VOICES_WAIT_MS = 1500;

function engine(): SpeechSynthesis | undefined {
  return typeof speechSynthesis !== 'undefined' ? speechSynthesis : undefined;
}

function chineseVoice(voices: SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  return voices.find((v) => v.lang.replace('_', '-') === LANG) ?? voices.find((v) => /^zh/i.test(v.lang));
}

/** Whether the phone can read Chinese aloud; voices load late on some engines, so this waits a little for them. */
export async function canSpeakChinese(): Promise<boolean> {
  const e = engine();
  if (!e) return false;
  if (chineseVoice(e.getVoices())) return true;
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      e.removeEventListener?.('voiceschanged', done);
      resolve();
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    e.addEventListener?.('voiceschanged', done);
  });
  return !!chineseVoice(e.getVoices());
}

/** Reads `text` aloud; resolves when it is spoken, or could not be. */
export function speak(text: string): Promise<void> {
  const e = engine();
  if (!e || typeof SpeechSynthesisUtterance === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    try {
      const u = new SpeechSynthesisUtterance(text);
      u.lang = LANG;
      const voice = chineseVoice(e.getVoices());
      try {
        if (voice) u.voice = voice;
      } catch {
        // a voice the engine will not take by object: the language picks one
      }
      u.onend = () => resolve();
      u.onerror = (ev) => {
        console.warn('[speech]', (ev as SpeechSynthesisErrorEvent).error);
        resolve();
      };
      e.speak(u);
    } catch (err) {
      console.warn('[speech]', (err as Error)?.message ?? err);
      resolve();
    }
  });
}

/** Stops what is being read and forgets what waits. */
export function stopSpeaking(): void {
  engine()?.cancel();
}

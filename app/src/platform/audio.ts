// Alert sounds: one HTMLAudioElement per call, released when it ends or fails. Browsers refuse
// to play before the first touch; that refusal is an error report, never an exception.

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

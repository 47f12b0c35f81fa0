export async function makePhoneCall(opts: { phoneNumber: string }): Promise<void> {
  // keep what a dialler understands; anything else could turn the link into something else
  const number = String(opts?.phoneNumber ?? '').replace(/[^\d+*#,;]/g, '');
  if (!number) throw new Error('makePhoneCall:fail empty phone number');
  const a = document.createElement('a');
  a.href = 'tel:' + number;
  a.style.display = 'none';
  document.body.appendChild(a);
  noteDialling();
  a.click();
  a.remove();
}

// A call the app started: from the tap until the app is in front again after the dialler took over
// (or, when no dialler ever came, a few seconds later).
let callState: 'none' | 'dialling' | 'inCall' = 'none';
const DIALLER_WAIT_MS = 5000;

function noteDialling(): void {
  callState = 'dialling';
  setTimeout(() => {
    if (callState === 'dialling') callState = 'none';
  }, DIALLER_WAIT_MS);
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden' && callState === 'dialling') callState = 'inCall';
    else if (document.visibilityState === 'visible' && callState === 'inCall') callState = 'none';
  });
}

/** Whether the driver is, as far as the app can tell, on a call it started. */
export function inPhoneCall(): boolean {
  return callState !== 'none';
}

// Camera capture and album picking through a file input. The "local path" of a picture is an
// object URL kept in a registry with its file until the caller releases it (after upload).

const registry = new Map<string, File>();

/** Registers a file and returns its local path. */
export function registerLocalFile(file: File): string {
  const path = URL.createObjectURL(file);
  registry.set(path, file);
  return path;
}

export function getLocalFile(path: string): File | undefined {
  return registry.get(path);
}

export function releaseLocalFile(path: string): void {
  if (!registry.delete(path)) return;
  try {
    URL.revokeObjectURL(path);
  } catch {
    /* already gone */
  }
}

export function isLocalPath(path: string): boolean {
  return registry.has(path);
}

// After the picker closes, a browser without the input's `cancel` event only gives focus back
// to the window; a chosen file's `change` follows within moments, so silence after this long
// means nothing was chosen.
const CANCEL_AFTER_FOCUS_MS = 1500;

export function chooseImage(opts: {
  count?: number;
  sourceType: ('camera' | 'album')[];
}): Promise<{ tempFilePaths: string[]; tempFiles: File[] }> {
  return new Promise((resolve, reject) => {
    const count = Math.max(1, opts.count ?? 1);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (count > 1) input.multiple = true;
    // Only the camera asked for: open it directly; otherwise let the browser offer both.
    if (opts.sourceType.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('blur', arm);
      window.removeEventListener('focus', onFocus);
      input.remove();
    };
    const cancel = () => {
      if (settled) return;
      finish();
      reject(new Error('cancel'));
    };
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) cancel();
      }, CANCEL_AFTER_FOCUS_MS);
    };
    input.addEventListener('change', () => {
      if (settled) return;
      const files = Array.from(input.files ?? []).slice(0, count);
      if (!files.length) return cancel();
      finish();
      resolve({ tempFilePaths: files.map(registerLocalFile), tempFiles: files });
    });
    // the window loses focus while the picker is open; only a focus after that blur means it closed
    const arm = () => window.addEventListener('focus', onFocus);
    input.addEventListener('cancel', cancel);
    window.addEventListener('blur', arm, { once: true });
    document.body.appendChild(input);
    try {
      input.click();
    } catch (e) {
      finish();
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

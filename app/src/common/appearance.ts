// The appearance (settings → 外观): following the phone, or light, or dark. Applied to <html> before
// the first page draws, so a night start never flashes white.
import { watch } from 'vue';
import { preferences, type Appearance } from '@/store/preferences';

function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

export function isDark(appearance: Appearance, systemDark = prefersDark()): boolean {
  return appearance === 'dark' || (appearance === 'system' && systemDark);
}

function apply(): void {
  const dark = isDark(preferences.appearance);
  const root = document.documentElement;
  root.dataset.theme = dark ? 'dark' : 'light';
  // the UI kit's own dark colours
  root.classList.toggle('van-theme-dark', dark);
}

let started = false;
export function startAppearance(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  apply();
  watch(() => preferences.appearance, apply);
  if (typeof matchMedia === 'function') matchMedia('(prefers-color-scheme: dark)').addEventListener?.('change', apply);
}

// System information from the user agent and the viewport. A desktop browser takes the Android
// paths of the app (its permission handling fits a browser best).
import { getStorageSync, setStorageSync } from './storage';
import { onNetworkBack, onNetworkLost } from './network';

export interface SystemInfo {
  brand: string;
  model: string;
  system: string;
  platform: 'android' | 'ios';
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  safeArea: { top: number; bottom: number };
}

export interface DeviceText {
  brand: string;
  model: string;
  system: string;
  platform: 'android' | 'ios';
}

// model prefix -> brand, for the makers whose model codes do not carry their name
const BRANDS: [RegExp, string][] = [
  [/^(SM-|GT-|Galaxy)/i, 'samsung'],
  [/^(HUAWEI|HW|ELE-|VOG-|ANA-|NOH-|LIO-|TAS-)/i, 'huawei'],
  [/^(HONOR|HRY-)/i, 'honor'],
  [/^(Redmi|MI |Mi |M2\d|2\d{3}[A-Z0-9]+|Xiaomi|POCO)/i, 'xiaomi'],
  [/^(V\d{4}|vivo)/i, 'vivo'],
  [/^(PB|PC|PD|PE|PF|PG|PH|OPPO|CPH)/, 'oppo'],
  [/^(ONEPLUS|IN20|KB20|LE21)/i, 'oneplus'],
  [/^Pixel/i, 'google'],
  [/^(Lenovo|moto)/i, 'lenovo'],
  [/^(meizu|M\d{3}Q)/i, 'meizu'],
];

/** Brand, model, OS text and platform from a user-agent string (ASCII only: these go into headers). */
export function parseUserAgent(ua: string, maxTouchPoints = 0): DeviceText {
  // iPadOS presents itself as a Mac; only its touch screen tells them apart
  if (/Macintosh/.test(ua) && maxTouchPoints > 1)
    ua = ua.replace(/Macintosh;[^)]*/, 'iPad; CPU OS ' + (/Version\/([\d.]+)/.exec(ua)?.[1] ?? '').replace(/\./g, '_'));
  const ios = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (ios) {
    const v = /OS (\d+(?:_\d+)*)/.exec(ua);
    return { brand: 'apple', model: ios[1], system: 'iOS ' + (v ? v[1].replace(/_/g, '.') : ''), platform: 'ios' };
  }
  const android = /Android\s*([\d.]*)/.exec(ua);
  if (android) {
    // "(Linux; Android 13; SM-G991B Build/TP1A)" -> "SM-G991B"; newer browsers send "K" instead
    const m = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
    const model = m ? m[1].trim() : '';
    const brand = BRANDS.find(([re]) => re.test(model))?.[1] ?? 'android';
    return { brand, model, system: ('Android ' + android[1]).trim(), platform: 'android' };
  }
  const win = /Windows NT ([\d.]+)/.exec(ua);
  const mac = /Mac OS X ([\d_]+)/.exec(ua);
  let system = 'unknown';
  if (win) system = 'Windows ' + win[1];
  else if (mac) system = 'macOS ' + mac[1].replace(/_/g, '.');
  else if (/Linux/.test(ua)) system = 'Linux';
  return { brand: 'desktop', model: 'desktop', system, platform: 'android' };
}

let knownInsets: { top: number; bottom: number } | undefined;
// measured in this run (not taken from the last run's copy)
let measured = false;
let device: DeviceText | undefined;

/** Where the safe-area insets of the last run are kept, so that a start need not measure them. */
export const INSETS_KEY = 'safeAreaInsets';

function measureInsets(): { top: number; bottom: number } {
  try {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
    document.body.appendChild(probe);
    const style = getComputedStyle(probe);
    const top = parseFloat(style.paddingTop) || 0;
    const bottom = parseFloat(style.paddingBottom) || 0;
    probe.remove();
    return { top, bottom };
  } catch {
    return { top: 0, bottom: 0 };
  }
}

function keptInsets(): { top: number; bottom: number } | undefined {
  const kept = getStorageSync<{ top?: unknown; bottom?: unknown }>(INSETS_KEY);
  if (!kept || typeof kept !== 'object') return undefined;
  const { top, bottom } = kept;
  return typeof top === 'number' && typeof bottom === 'number' && top >= 0 && bottom >= 0 ? { top, bottom } : undefined;
}

/**
 * The safe-area insets: the last run's, else measured. Measuring makes the browser work out the
 * page's styles on the spot, which at start would hold up the first page; `remeasureInsets` checks a
 * kept copy once that page is drawn.
 */
function insets(): { top: number; bottom: number } {
  if (knownInsets) return knownInsets;
  knownInsets = keptInsets();
  if (!knownInsets) {
    knownInsets = measureInsets();
    measured = true;
    setStorageSync(INSETS_KEY, knownInsets);
  }
  return knownInsets;
}

/**
 * Measures the insets again, unless this run has already measured them, and keeps them for the next start;
 * true when they differ from those in use.
 */
export function remeasureInsets(): boolean {
  if (measured) return false;
  measured = true;
  const before = knownInsets;
  knownInsets = measureInsets();
  setStorageSync(INSETS_KEY, knownInsets);
  return !before || before.top !== knownInsets.top || before.bottom !== knownInsets.bottom;
}

export function getSystemInfo(): SystemInfo {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  // the user agent does not change while the app runs
  device ??= parseUserAgent(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0);
  // The window's size and the insets only when asked for: reading `innerWidth` on a page that has just
  // changed makes the browser lay it out on the spot, and the request headers and platform checks need neither.
  return {
    ...device,
    screenWidth: window.screen?.width || window.innerWidth,
    screenHeight: window.screen?.height || window.innerHeight,
    get windowWidth() {
      return window.innerWidth;
    },
    get windowHeight() {
      return window.innerHeight;
    },
    get statusBarHeight() {
      return insets().top;
    },
    get safeArea() {
      const inset = insets();
      return { top: inset.top, bottom: window.innerHeight - inset.bottom };
    },
  };
}

const REFUSED_SCHEMES = /^(javascript|data|vbscript|file|blob|about):/i;

/** Opens a URL outside the app: web addresses in a new tab, tel: and app schemes in place. */
export function openURL(url: string): void {
  const text = String(url ?? '').trim();
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text) || REFUSED_SCHEMES.test(text)) {
    console.warn('[system] openURL refused', text.slice(0, 60));
    return;
  }
  try {
    if (/^https?:/i.test(text)) window.open(text, '_blank', 'noopener');
    else window.location.href = text;
  } catch (e) {
    console.warn('[system] openURL fail', e);
  }
}

/** The network is back: confirmed by a reply, not only by the browser's word. */
export function onOnline(cb: () => void): () => void {
  return onNetworkBack(cb);
}

/** The network is gone: the browser said so, or requests went unanswered. */
export function onOffline(cb: () => void): () => void {
  return onNetworkLost(cb);
}

// One browser engine as the walk drives it: a few verbs, each done the way a user does it (a click on
// what shows a text, typing into a field), over the engine's own automation protocol.

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Engine {
  readonly name: string;
  /** what the engine says it is */
  version(): Promise<string>;
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs in the page the function whose source is `fn` (plain JavaScript: the walk's own TypeScript is
   * compiled with helpers that do not exist in the page) on JSON `args`, and gives its (awaited) result.
   */
  run<T>(fn: string, ...args: unknown[]): Promise<T>;
  /** Clicks the visible element that `find` picks. */
  click(target: Target): Promise<void>;
  /** Types into the visible input with this placeholder. */
  type(placeholder: string, text: string): Promise<void>;
  /** Presses on the visible element `target` and drags right over `fraction` of its width. */
  drag(target: Target, fraction: number): Promise<void>;
  /** A PNG of the page, for reading after a failure. */
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** What to click: the innermost visible element showing `text`, inside `within` when given. */
export interface Target {
  text?: string;
  exact?: boolean;
  css?: string;
  within?: string;
}

/**
 * The page-side finder, a function of one Target. The router keeps every page of the stack mounted and
 * shows the top one, so only elements with a box count.
 */
export const FIND = `(t) => {
  const root = t.within
    ? [...document.querySelectorAll(t.within)].find((e) => e.getClientRects().length > 0)
    : document.body;
  if (!root) return null;
  const visible = (e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
  const shown = (e) => (e.innerText ?? e.textContent ?? '').trim();
  let list = [...root.querySelectorAll(t.css ?? '*')].filter(visible);
  if (t.text !== undefined) {
    list = list.filter((e) => (t.exact ? shown(e) === t.text : shown(e).includes(t.text)));
    // the innermost: no child of it shows the text too
    list = list.filter((e) => ![...e.children].some((c) => list.includes(c)));
  }
  return list[0] ?? null;
}`;

/**
 * Where the target takes a tap now (a function of one Target giving viewport coordinates, or null): it is
 * there, in view, and nothing lies over that point (a dialog's overlay still fading out takes a tap made
 * too soon). The point is the centre, or the middle of the left part of a wide element.
 */
export const TAP_POINT = `(t) => {
  const el = (${FIND})(t);
  if (!el) return null;
  el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const r = el.getBoundingClientRect();
  const x = Math.round(r.x + Math.min(r.width / 2, 30)), y = Math.round(r.y + r.height / 2);
  if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null;
  const hit = document.elementFromPoint(x, y);
  return hit && (hit === el || el.contains(hit)) ? { x, y, width: Math.round(r.width) } : null;
}`;

export interface TapPoint {
  x: number;
  y: number;
  width: number;
}

/** Waits until `probe` gives a truthy value; fails with `what` after `timeoutMs`. */
export async function until<T>(what: string, probe: () => Promise<T>, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs / 1000} s${last ? ` (${last})` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * A stand-in for the phone's location service, a function of one Position, for an engine whose automation
 * never answers a position request (WebKitGTK on a machine without a location service): every request gets
 * this fix.
 */
export const FIXED_POSITION = `(at) => {
  const fix = () => ({ coords: { latitude: at.latitude, longitude: at.longitude, accuracy: 10 }, timestamp: Date.now() });
  const proto = Object.getPrototypeOf(navigator.geolocation);
  let next = 1;
  proto.getCurrentPosition = (ok) => void setTimeout(() => ok(fix()), 10);
  proto.watchPosition = (ok) => { setTimeout(() => ok(fix()), 10); return next++; };
  proto.clearWatch = () => undefined;
}`;

/** Waits until the target takes a tap, and gives where. */
export async function tapPoint(engine: Pick<Engine, 'run'>, target: Target, what = 'a tap'): Promise<TapPoint> {
  const at = await until(`${JSON.stringify(target)} ready for ${what}`, () =>
    engine.run<TapPoint | null>(TAP_POINT, target),
  );
  return at!;
}

// App lifecycle: launched once, shown at start and whenever the document becomes visible,
// hidden when it is hidden. The router drives it and forwards the same events to the top page.

type Fn = () => void;

const launchFns = new Set<Fn>();
const showFns = new Set<Fn>();
const hideFns = new Set<Fn>();
let launched = false;

function run(fns: Iterable<Fn>): void {
  for (const fn of [...fns]) {
    try {
      fn();
    } catch (e) {
      setTimeout(() => {
        throw e;
      });
    }
  }
}

/** Once. Registered after the launch has happened, it runs at once: launch work is never skipped. */
export function onAppLaunch(fn: Fn): () => void {
  if (launched) {
    run([fn]);
    return () => {};
  }
  launchFns.add(fn);
  return () => launchFns.delete(fn);
}

export function onAppShow(fn: Fn): () => void {
  showFns.add(fn);
  return () => showFns.delete(fn);
}

export function onAppHide(fn: Fn): () => void {
  hideFns.add(fn);
  return () => hideFns.delete(fn);
}

export function isLaunched(): boolean {
  return launched;
}

/** Launch, then the first show. */
export function launchApp(): void {
  if (launched) return;
  launched = true;
  run(launchFns);
  launchFns.clear();
  run(showFns);
}

export function appShown(): void {
  run(showFns);
}

export function appHidden(): void {
  run(hideFns);
}

export function resetAppLifecycle(): void {
  launchFns.clear();
  showFns.clear();
  hideFns.clear();
  launched = false;
}

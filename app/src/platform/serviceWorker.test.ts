import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appUpdate, applyUpdate } from './serviceWorker';

// The worker's helper library, reduced to what the app uses of it: its events are sent by the test.
const { workboxes } = vi.hoisted(() => ({ workboxes: [] as { emit(type: string, e: object): void }[] }));
vi.mock('workbox-window', () => ({
  Workbox: class {
    private listeners = new Map<string, ((e: object) => void)[]>();
    constructor() {
      workboxes.push(this);
    }
    addEventListener(type: string, fn: (e: object) => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
    }
    emit(type: string, e: object) {
      for (const fn of this.listeners.get(type) ?? []) fn(e);
    }
    register() {
      return Promise.resolve();
    }
  },
}));

/** A waiting version of the worker: its state moves only when the test says so. */
class Worker extends EventTarget {
  state: ServiceWorkerState = 'installed';
  postMessage = vi.fn();
  move(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

const container = Object.assign(new EventTarget(), { getRegistration: vi.fn() });
let reload: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  reload = vi.fn<() => void>();
  vi.spyOn(window.location, 'reload').mockImplementation(reload);
  appUpdate.waiting = true;
  appUpdate.applying = false;
  sessionStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function tapped(waiting: Worker | null) {
  container.getRegistration.mockResolvedValue({ waiting });
  await applyUpdate();
}

describe("the driver's go for a new version", () => {
  it.each([
    ['the page gets its new controller', () => container.dispatchEvent(new Event('controllerchange'))],
    ["the worker's own state moves, with no word to the page", (w: Worker) => w.move('activating')],
    ['the worker is replaced by a newer one', (w: Worker) => w.move('redundant')],
  ])('reloads once when %s', async (_what, happens) => {
    const worker = new Worker();
    await tapped(worker);
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();

    happens(worker);
    expect(reload).toHaveBeenCalledTimes(1);
    // the other signal coming after does not load the page twice
    container.dispatchEvent(new Event('controllerchange'));
    worker.move('activated');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('says the go again while the worker leaves it unanswered, and stops once it moves', async () => {
    const worker = new Worker();
    await tapped(worker);
    await vi.advanceTimersByTimeAsync(3000);
    expect(worker.postMessage).toHaveBeenCalledTimes(4);
    expect(reload).not.toHaveBeenCalled();

    worker.move('activating');
    await vi.advanceTimersByTimeAsync(5000);
    expect(worker.postMessage).toHaveBeenCalledTimes(4);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('loads the page anew once when the old version holds on, and asks again there without offering', async () => {
    const held = new Worker();
    await tapped(held);
    expect(appUpdate.applying).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(reload).toHaveBeenCalledTimes(1);

    // the new page: its registration finds the same version waiting, with the go carried over
    appUpdate.applying = false;
    const again = new Worker();
    container.getRegistration.mockResolvedValue({ waiting: again });
    await applyUpdate({ again: true });
    expect(again.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(appUpdate.applying).toBe(true);
    // held once more: no loop of loads, the offer stands again, and a late takeover still loads
    await vi.advanceTimersByTimeAsync(4000);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(appUpdate.applying).toBe(false);
    const asked = again.postMessage.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(again.postMessage).toHaveBeenCalledTimes(asked);
    again.move('activating');
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('reloads at once when nothing waits any more (taken over in another tab)', async () => {
    await tapped(null);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('a go carried over a new load of the page', () => {
  it.each([
    ['is taken by the version waiting already', true, { wasWaitingBeforeRegister: true }, true],
    ['is not taken by a version found later on the new page', true, {}, false],
    ['without one, the waiting version is offered', false, { wasWaitingBeforeRegister: true }, false],
  ])('%s', async (_what, carried, event, taken) => {
    if (carried) sessionStorage.setItem('app-update-go', String(Date.now()));
    vi.resetModules();
    workboxes.length = 0;
    const fresh = await import('./serviceWorker');
    fresh.registerServiceWorker();
    await vi.dynamicImportSettled();
    // the go is read once, at the registration: a later start does not find it again
    expect(sessionStorage.getItem('app-update-go')).toBeNull();

    const worker = new Worker();
    container.getRegistration.mockResolvedValue({ waiting: worker });
    workboxes[0]!.emit('waiting', event);
    await vi.advanceTimersByTimeAsync(0);
    expect(fresh.appUpdate.waiting).toBe(true);
    // taken: asked at once and not offered; else offered and nothing asked
    expect(fresh.appUpdate.applying).toBe(taken);
    expect(worker.postMessage).toHaveBeenCalledTimes(taken ? 1 : 0);
  });
});

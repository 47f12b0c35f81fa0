// Firefox over WebDriver BiDi (puppeteer-core talks to it directly; no extra driver program).
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { FIND, tapPoint, type Engine, type Position, type Target } from './engine';

/**
 * Gives the engine together with its `errors` array, which the page's error handler goes on
 * filling while the walk runs; the caller reads it afterwards. The position is set through
 * preferences at launch and so stays the same for the whole run.
 */
export async function firefox(executablePath: string, at: Position, viewport: { width: number; height: number }) {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      // the phone's position, answered without a prompt
      'geo.provider.network.url': `data:application/json,${JSON.stringify({
        location: { lat: at.latitude, lng: at.longitude },
        accuracy: 10,
      })}`,
      'geo.provider.use_geoclue': false,
      'geo.provider.use_gpsd': false,
      'geo.prompt.testing': true,
      'geo.prompt.testing.allow': true,
      'permissions.default.geo': 1,
    },
  });
  const page = await browser.newPage();
  await page.setViewport(viewport);
  const errors: string[] = [];
  page.on('pageerror', (e) => {
    const message = String((e as Error)?.message ?? e);
    // Firefox reports a channel that cannot connect (the walk stops the server) as a page error; it is
    // the browser's network log, not an exception of the app
    if (!/can.t establish a connection to the server at wss?:/.test(message)) errors.push(message);
  });

  // Looks once, without waiting, and throws when nothing matches, so a caller has to know that the
  // element is already there.
  async function element(target: Target): Promise<ElementHandle<Element>> {
    const handle = await page.evaluateHandle(`(${FIND})(${JSON.stringify(target)})`);
    const el = handle.asElement() as ElementHandle<Element> | null;
    if (!el) throw new Error(`nothing visible shows ${JSON.stringify(target)}`);
    return el;
  }

  const engine: Engine & { errors: string[] } = {
    name: 'Firefox',
    errors,
    version: () => browser.version(),
    async open(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    // The arguments travel as JSON inside the source: `run('(m) => m', 'x')` evaluates `((m) =>
    // m)(...["x"])`. Anything JSON cannot carry, such as a function, does not arrive.
    run: <T>(fn: string, ...args: unknown[]) => page.evaluate(`(${fn})(...${JSON.stringify(args)})`) as Promise<T>,
    async click(target) {
      const at = await tapPoint(engine, target);
      await page.mouse.click(at.x, at.y);
    },
    async type(placeholder, text) {
      const el = await element({ css: `input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]` });
      // Three clicks select what a one-line field already holds, so that typing replaces it
      // instead of adding to it.
      await el.click({ count: 3 });
      await el.type(text);
    },
    async drag(target, fraction) {
      const at = await tapPoint(engine, target, 'a finger');
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      // The way is measured in widths of the element but starts at the tap point: on one 300 wide
      // at x 20 the press is at 50, and a fraction of 0.95 ends at 335, past its right edge at
      // 320. The steps give the page moves to follow between the two ends.
      await page.mouse.move(at.x + at.width * fraction, at.y, { steps: 12 });
      await page.mouse.up();
    },
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` });
    },
    close: () => browser.close(),
  };
  return engine;
}

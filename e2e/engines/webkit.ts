// WebKit (the engine of every iPhone browser) over classic WebDriver: Debian's WebKitWebDriver driving
// WebKitGTK's MiniBrowser, under a virtual display when there is none.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';
import { FIND, FIXED_POSITION, tapPoint, until, type Engine, type Position, type Target } from './engine';

/**
 * Tried in this order; the first path that exists is used.
 */
const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the listener has closed,
 * so the driver can bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the driver process, then a browser session through it, then sizes the window. Until the
 * engine is returned, the caller has nothing to close, so a failed session has to be cleaned up
 * here.
 */
export async function webkit(driverPath: string, at: Position, viewport: { width: number; height: number }) {
  const binary = MINIBROWSER.find((f) => existsSync(f));
  if (!binary) throw new Error(`MiniBrowser not found (looked in ${MINIBROWSER.join(', ')})`);
  const port = await freePort();
  const args = [`--port=${port}`];
  // WebKitGTK needs a display; a machine without one gets a virtual one
  const child: ChildProcess = process.env.DISPLAY
    ? spawn(driverPath, args, { stdio: 'ignore' })
    : spawn('xvfb-run', ['-a', driverPath, ...args], { stdio: 'ignore', detached: true });
  // Under `xvfb-run` the child is a wrapper; `detached` made it the leader of a process group, and
  // the negative pid signals that whole group, the driver and the virtual display included. With a
  // display the child is the driver itself. A kill that throws must not hide the result of the
  // walk.
  const stopDriver = () => {
    try {
      if (child.pid && !process.env.DISPLAY) process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    } catch {
      /* already gone */
    }
  };
  let driver: WebDriver;
  try {
    // The driver needs a moment before it listens. A session refused until then rejects inside the
    // probe, and `until` tries again every 100 ms for up to 30 s.
    driver = await until(
      'WebKitWebDriver answering',
      async () =>
        new Builder()
          .usingServer(`http://127.0.0.1:${port}`)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary, args: ['--automation'] },
          })
          .build(),
      30_000,
    );
  } catch (e) {
    stopDriver();
    throw e;
  }
  // a window as narrow as WebKitGTK allows (it keeps a minimum width above a phone's)
  await driver
    .manage()
    .window()
    .setRect({ width: viewport.width, height: viewport.height })
    .catch(() => undefined);

  async function element(target: Target): Promise<WebElement> {
    // The target arrives in the page as the only argument, and an element found there comes back
    // as a handle that can be typed into.
    const el = (await driver.executeScript(`return (${FIND}).apply(null, arguments)`, target)) as WebElement | null;
    if (!el) throw new Error(`nothing visible shows ${JSON.stringify(target)}`);
    return el;
  }

  // This engine's automation never answers a position request here: each new document gets a fixed fix.
  const placePhone = () => driver.executeScript(`(${FIXED_POSITION}).apply(null, arguments)`, at);

  const engine: Engine = {
    name: 'WebKit',
    async version() {
      const caps = await driver.getCapabilities();
      return `${caps.getBrowserName()} ${caps.getBrowserVersion()}`;
    },
    async open(url) {
      await driver.get(url);
      await placePhone();
    },
    async reload() {
      await driver.navigate().refresh();
      await placePhone();
    },
    // WebDriver adds its callback as the last argument, so `run(fn, 'a')` arrives as `['a', done]`
    // and the slice hands `fn` only the 'a'. A rejection travels back as `{ error }` and is thrown
    // again on this side; a result of undefined becomes null.
    run: <T>(fn: string, ...args: unknown[]) =>
      driver
        .executeAsyncScript(
          `const done = arguments[arguments.length - 1];
         Promise.resolve((${fn}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
           .then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ error: String(e) }));`,
          ...args,
        )
        .then((r) => {
          const out = r as { ok?: T; error?: string };
          if (out.error !== undefined) throw new Error(out.error);
          return out.ok as T;
        }),
    async click(target) {
      const at = await tapPoint(engine, target);
      // The point is in viewport coordinates, which is also what the pointer move takes when no
      // origin is given.
      await driver.actions({ async: true }).move({ x: at.x, y: at.y }).click().perform();
    },
    async type(placeholder, text) {
      const el = await element({ css: `input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]` });
      // `sendKeys` adds to what the field holds, so it is emptied first.
      await el.clear();
      await el.sendKeys(text);
    },
    async drag(target, fraction) {
      const at = await tapPoint(engine, target, 'a finger');
      // The move is spread over 300 ms so that the page sees a slide and not a jump. The end is
      // rounded to a whole pixel: from x 46 on an element 321 wide, 0.95 gives 350.95, so 351.
      await driver
        .actions({ async: true })
        .move({ x: at.x, y: at.y })
        .press()
        .move({ x: Math.round(at.x + at.width * fraction), y: at.y, duration: 300 })
        .release()
        .perform();
    },
    async screenshot(file) {
      // The driver hands the picture over as base64 text; the encoding makes the file a real PNG.
      writeFileSync(file, await driver.takeScreenshot(), 'base64');
    },
    async close() {
      // Quitting fails when the session is already gone; that is swallowed so that the driver
      // process is still stopped.
      await driver.quit().catch(() => undefined);
      stopDriver();
    },
  };
  return engine;
}

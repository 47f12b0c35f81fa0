// `npm run test:engines` (through scripts/engines.mjs): the main-day walk in WebKit and Firefox, each against
// a sandbox of its own on a fresh database. Ends with one line "N passed, N failed".
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PHONE_POSITION, PHONE_VIEWPORT } from '../env';
import { startSandbox } from '../sandbox';
import type { Engine } from './engine';
import { firefox } from './firefox';
import { webkit } from './webkit';
import { walk, type Step } from './walk';

const outputDir = process.env.E2E_OUTPUT_DIR || join(process.cwd(), 'test-results');
mkdirSync(outputDir, { recursive: true });
/**
 * An unset or empty ENGINES means both; spaces around the commas are dropped, so "webkit, firefox"
 * works too.
 */
const wanted = (process.env.ENGINES || 'webkit,firefox').split(',').map((e) => e.trim());

const engines: Record<string, () => Promise<Engine>> = {
  webkit: () => webkit(process.env.WEBKIT_DRIVER || 'WebKitWebDriver', PHONE_POSITION, PHONE_VIEWPORT),
  firefox: () => firefox(process.env.FIREFOX_PATH || 'firefox-esr', PHONE_POSITION, PHONE_VIEWPORT),
};

let passed = 0;
let failed = 0;
for (const name of wanted) {
  const open = engines[name];
  // An unknown name counts as one failure, so a misspelt ENGINES cannot end with exit code 0; the
  // other names still run.
  if (!open) {
    console.error(`unknown engine "${name}" (webkit, firefox)`);
    failed += 1;
    continue;
  }
  const sandbox = await startSandbox(outputDir);
  // Stays undefined when opening fails, which is why the cleanup below closes it with `?.`.
  let engine: Engine | undefined;
  let steps: Step[];
  try {
    engine = await open();
    console.log(`\n${engine.name}: ${await engine.version()}`);
    steps = await walk(engine, sandbox, join(outputDir, `engines-${name}`));
    // Only the Firefox engine carries `errors`; for WebKit the list is empty and no step is added.
    const errors = (engine as { errors?: string[] }).errors ?? [];
    if (errors.length) steps.push({ name: 'no uncaught error in the page', ok: false, detail: errors.join('\n') });
  } catch (e) {
    // `walk` turns a failing action into a step, so what lands here failed around the actions:
    // opening the engine, asking its version, or the walk's own preparation.
    steps = [{ name: `${name} starts`, ok: false, detail: (e as Error).message }];
  } finally {
    await engine?.close().catch(() => undefined);
    // After a complete walk this is the second stop, since the last step has already stopped the
    // sandbox, so `stop` has to bear being called twice.
    await sandbox.stop();
  }
  for (const s of steps) {
    console.log(`  ${s.ok ? '✓' : '✘'} ${s.name}${s.detail ? `: ${s.detail}` : ''}`);
    if (s.ok) passed += 1;
    else failed += 1;
  }
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);

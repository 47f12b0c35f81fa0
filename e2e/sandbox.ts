import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BASE_URL, E2E_HOST, E2E_PORT, E2E_SLOT, SANDBOX_KEY } from './env';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
// Read before a worker's sandbox replaces it with its own directory (below).
const givenDataDir = process.env.E2E_DATA_DIR;

/** A worker's own sandbox: its own port and database, so workers never see each other's data. */
export interface Sandbox {
  baseURL: string;
  port: number;
  dataDir: string;
  /** This worker's own copy of the client build it serves: a test may put a "new build" there. */
  appDir: string;
  /** Everything the sandbox printed, for reading after a failure. */
  logFile: string;
}

export interface RunningSandbox extends Sandbox {
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Starts this worker's sandbox on the address env.ts gives the worker, with a fresh database (a directory of
 * its own inside E2E_DATA_DIR when that is set, which then stays), and resolves once it listens. From then on
 * E2E_DATA_DIR names this worker's database directory, for tests that read the database file.
 */
export async function startSandbox(outputDir: string, timeoutMs = 60_000): Promise<RunningSandbox> {
  const given = givenDataDir;
  let dataDir: string;
  if (given) {
    dataDir = join(given, `worker-${E2E_SLOT}`);
    mkdirSync(dataDir, { recursive: true });
  } else {
    dataDir = mkdtempSync(join(tmpdir(), `velmora-e2e-${E2E_SLOT}-`));
  }
  const appDir = join(dataDir, 'app');
  rmSync(appDir, { recursive: true, force: true });
  cpSync(process.env.E2E_APP_DIR || join(root, 'app', 'dist'), appDir, { recursive: true });
  mkdirSync(outputDir, { recursive: true });
  const logFile = join(outputDir, `sandbox-${E2E_SLOT}.log`);
  const log = createWriteStream(logFile, { flags: 'a' });

  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(E2E_PORT),
      HOST: E2E_HOST,
      DATA_DIR: dataDir,
      SANDBOX_KEY,
      APP_DIR: appDir,
    },
  });
  child.stdout!.pipe(log, { end: false });
  child.stderr!.pipe(log, { end: false });
  // Should the worker die without its teardown, the sandbox must not outlive it holding the port.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const done = exited(child);
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 5000);
      await done;
      clearTimeout(late);
    }
    process.off('exit', killOnExit);
    log.end();
    if (!given) rmSync(dataDir, { recursive: true, force: true });
  };

  // Ready when this child says it listens: a server of someone else on the port must never pass for ours.
  let seen = '';
  const listening = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`did not listen within ${timeoutMs / 1000} s`)), timeoutMs);
    child.stdout!.on('data', (chunk: Buffer) => {
      seen = (seen + chunk.toString()).slice(-4000);
      if (seen.includes(`Server listening at ${BASE_URL}`)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}`));
    });
  });
  try {
    await listening;
  } catch (err) {
    await stop();
    throw new Error(
      `the sandbox on port ${E2E_PORT} ${(err as Error).message} (port taken? set E2E_PORT to another base); ` +
        `its output: ${logFile}`,
    );
  }
  process.env.E2E_DATA_DIR = dataDir;
  return { baseURL: BASE_URL, port: E2E_PORT, dataDir, appDir, logFile, stop };
}

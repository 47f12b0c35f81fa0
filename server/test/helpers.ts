import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { buildApp, type BuildOptions } from '../src/app.ts';

export const SANDBOX = { 'x-sandbox-key': 'sandbox' };
export const CERTIFIED = { phone: '13800000001', pwd: '123456' };
export const UNCERTIFIED = { phone: '13800000002', pwd: '123456' };

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
}

/** A seeded sandbox on a fresh SQLite file in a temp folder. */
export async function startApp(
  opts: Partial<BuildOptions> = {},
  beforeReady?: (app: FastifyInstance) => void,
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  // Options given by the caller win over these defaults, the data folder included.
  const app = buildApp({ dataDir: dir, appDir: join(dir, 'no-client'), logger: false, ...opts });
  // Runs before `ready()`, since Fastify takes no new routes or hooks after that.
  beforeReady?.(app);
  await app.ready();
  return {
    app,
    dir,
    async close() {
      // The app goes first, because its database lives in the folder removed next.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function signIn(app: FastifyInstance, who = CERTIFIED): Promise<{ token: string; id: number }> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/driver/login', payload: who });
  const body = res.json();
  // Refusals arrive in the body's code, so without this check a failed setup would surface later
  // as a missing token.
  if (body.code !== 200) throw new Error(`sign-in refused: ${res.body}`);
  return { token: body.data.token, id: body.data.id };
}

/** Signs a new number in by SMS code; the sandbox makes it an uncertified driver. */
export async function newDriver(app: FastifyInstance, phone: string): Promise<{ token: string; id: number }> {
  // each new driver is a phone of its own: its own address, as far as the per-client limits go
  const n = Number(phone.slice(-6));
  const remoteAddress = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
  const rand = (await app.inject({ method: 'GET', url: `/api/base/send-sms?phone=${phone}`, remoteAddress })).json()
    .data;
  const sms = (await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}`, headers: SANDBOX })).json().data;
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/driver/phone-login',
    payload: { phone, code: sms.code, rand },
  });
  return { token: res.json().data.token, id: res.json().data.id };
}

/**
 * Returns the raw response without checking it, so tests can examine refusals as well.
 */
export async function driverPost(app: FastifyInstance, token: string, url: string, payload: object = {}) {
  return app.inject({ method: 'POST', url, headers: bearer(token), payload });
}

export async function publish(app: FastifyInstance, body: object = {}) {
  const res = await app.inject({ method: 'POST', url: '/sandbox/orders', headers: SANDBOX, payload: body });
  if (res.json().code !== 200) throw new Error(`publish refused: ${res.body}`);
  return res.json().data as { id: number; status: number; [k: string]: unknown };
}

/** Cancels every open order, so a test sees only the orders it publishes. */
export async function clearOpenOrders(app: FastifyInstance): Promise<void> {
  const open = (await app.inject({ method: 'GET', url: '/sandbox/orders', headers: SANDBOX })).json().data;
  for (const o of open) {
    await app.inject({ method: 'POST', url: `/sandbox/orders/${o.id}/cancel`, headers: SANDBOX });
  }
}

/** A WebSocket client that keeps every frame it receives. */
export class Client {
  /**
   * Frames are never removed, so `next` also finds those that came before it was called, and can
   * return the same one twice.
   */
  readonly frames: { type: string; data: Record<string, unknown> }[] = [];
  private waiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()));
      for (const w of this.waiters.splice(0)) w();
    });
    ws.on('close', () => {
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async connect(url: string): Promise<Client> {
    const ws = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    // The private constructor makes this the only way to get a client, so its socket has opened
    // before the first `send`.
    return new Client(ws);
  }

  send(frame: object): void {
    this.ws.send(JSON.stringify({ ...frame, source: 'driver' }));
  }

  /**
   * Resolves with the first received frame (from index `from`) that matches. It waits as long as the test
   * may run (a busy machine can take seconds), and fails at once when the socket closes without it.
   */
  async next(match: (f: { type: string; data: Record<string, unknown> }) => boolean, from = 0) {
    for (;;) {
      const found = this.frames.slice(from).find(match);
      if (found) return found;
      if (this.ws.readyState === WebSocket.CLOSED || this.ws.readyState === WebSocket.CLOSING) {
        throw new Error(`socket closed without a matching frame; got ${JSON.stringify(this.frames)}`);
      }
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /**
   * Waits for a reply to a fresh bind attempt. Frames on one connection arrive in order, so every push
   * the server made before answering has arrived by then.
   */
  async sync(uid: number, token: string): Promise<void> {
    // Taken before sending, so the answer to an earlier bind isn't mistaken for this one.
    const from = this.frames.length;
    this.send({ type: 'binduid', uid, token });
    await this.next((f) => f.type === 'bindSuccess' || f.type === 'bindFail', from);
  }

  close(): void {
    this.ws.close();
  }
}

// The sandbox's own figures, over loopback against a sandbox process at its default limits: the hall
// (`orderList`) at 1,000 and 10,000 open orders on one connection, password sign-in throughput with
// the latency of a trivial request meanwhile, pushes to 1,000 connected drivers, and floods from one
// hostile client (floods.ts).
// Run through `npm run bench`, or alone: `npx tsx bench/server.ts`.
import Database from 'better-sqlite3';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { DEMO } from '../e2e/env';
import { addDrivers, control, quantile, root, startSandbox, stopSandbox, type Sandbox } from './common';
import { floods } from './floods';
import { herd } from './herd';

/**
 * For each of these sizes, an unset, zero or non-numeric variable gives the default, and a smaller
 * number is raised to the floor: here 0 becomes 300 and 10 becomes 50.
 */
const HALL_REQUESTS = Math.max(50, Number(process.env.BENCH_HALL_REQUESTS) || 300);
const SIGN_INS = Math.max(20, Number(process.env.BENCH_SIGN_INS) || 200);
const DRIVERS = Math.max(10, Number(process.env.BENCH_DRIVERS) || 1000);
const PUSHES = Math.max(5, Number(process.env.BENCH_SERVER_PUSHES) || 20);

/**
 * `status` is the HTTP status, while `body.code` is the code inside the JSON answer; the
 * benchmarks judge success by the latter. `ms` runs from just before the request is made until the
 * whole body has arrived.
 */
interface Reply {
  status: number;
  body: { code?: number; data?: unknown; message?: unknown };
  ms: number;
}

/** One HTTP call over `agent` (one kept-alive connection when the agent allows one socket). */
function call(s: Sandbox, agent: Agent, method: string, path: string, body?: unknown, token?: string): Promise<Reply> {
  const url = new URL(path, s.url);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  // Taken after the body is serialised but before the agent hands out a socket, so any wait for a
  // free socket counts too. Callers keep their calls in flight within the agent's `maxSockets` to
  // keep such queueing out of the figures.
  const began = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        agent,
        headers: {
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // An empty body is read as `{}`, so `code` is then undefined and a caller that checks for
        // 200 throws.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString() || '{}'),
            ms: performance.now() - began,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const line = (label: string, value: string) => console.log(`  ${label.padEnd(46)} ${value}`);

// ---- the hall ------------------------------------------------------------------------------------

/** Copies the newest open order until the hall holds `total` open orders. */
function fillHall(db: Database.Database, total: number): void {
  const open = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE status = 11').get() as { n: number }).n;
  // At least one open order must exist, because its id is read below; the run publishes one before
  // the first fill.
  const template = db.prepare('SELECT id FROM orders WHERE status = 11 ORDER BY id DESC LIMIT 1').get() as {
    id: number;
  };
  // Column names come from the table itself, so a copy carries over every column but two: `id` is
  // left to the database, and `order_number` gets a suffix of its own.
  const cols = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id' && c !== 'order_number');
  const copy = db.prepare(
    `INSERT INTO orders (order_number, ${cols.join(', ')}) SELECT order_number || 'B' || ?, ${cols.join(', ')} FROM orders WHERE id = ?`,
  );
  // One transaction spares a commit per row and leaves nothing behind if an insert fails.
  db.transaction(() => {
    // `i` starts at the present count, so with 3 open orders and a total of 1,000 it runs from 3
    // to 999 and adds 997. Suffixes stay distinct across calls, as the next fill starts at 1000. A
    // hall already at or above `total` is left as it is.
    for (let i = open; i < total; i++) copy.run(i, template.id);
  })();
}

/**
 * Requests go strictly one after another over a single kept-alive connection, so the percentiles
 * show the time of a lone request, not of a queue. A reply with any code but 200 ends the
 * benchmark instead of entering the times.
 */
async function hall(s: Sandbox, token: string, label: string): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // The first page against a deep one, to show whether the cost grows with the offset.
  for (const page of [1, 50]) {
    const times: number[] = [];
    let total = 0;
    for (let i = 0; i < HALL_REQUESTS; i++) {
      const r = await call(s, agent, 'POST', '/api/driver/order/order-list', { status: 1, page }, token);
      if (r.body.code !== 200) throw new Error(`order-list: ${JSON.stringify(r.body)}`);
      total = (r.body.data as { total: number }).total;
      times.push(r.ms);
    }
    line(
      `orderList, ${label} open orders, page ${page}`,
      `p50 ${fmt(quantile(times, 0.5))}  p95 ${fmt(quantile(times, 0.95))}  p99 ${fmt(quantile(times, 0.99))}  (${total} in reach)`,
    );
  }
  agent.destroy();
}

// ---- sign-in -------------------------------------------------------------------------------------

async function signIns(s: Sandbox): Promise<void> {
  // Three numbers in turn, eight at a time: no number has enough in flight to reach its lock-out.
  const who = [DEMO.certified, DEMO.uncertified, { phone: '13800000003', pwd: DEMO.certified.pwd }];
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  // The probe has its own connection, so it never waits behind a sign-in for a socket on this
  // side; its times show how responsive the server stays.
  const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const probes: number[] = [];
  let done = 0;
  let flooding = true;
  const probe = (async () => {
    while (flooding) {
      probes.push((await call(s, probeAgent, 'GET', '/api/base/setting-cargo')).ms);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const began = performance.now();
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (done < SIGN_INS) {
        // Taken and incremented with no await between, so no two of the eight loops get the same
        // number. It also picks the account: with three in `who`, i = 7 uses index 1.
        const i = done++;
        const r = await call(s, agent, 'POST', '/api/auth/driver/login', who[i % who.length]);
        if (r.body.code !== 200) throw new Error(`sign-in ${i}: HTTP ${r.status} ${JSON.stringify(r.body.message)}`);
        times.push(r.ms);
      }
    }),
  );
  // Read before waiting for the probe, whose last pause and call would otherwise lower the rate.
  const seconds = (performance.now() - began) / 1000;
  flooding = false;
  // Lets the probe's last call finish before its agent is destroyed.
  await probe;
  line(
    `password sign-in, ${SIGN_INS} at 8 in flight`,
    `${(SIGN_INS / seconds).toFixed(0)}/s  p50 ${fmt(quantile(times, 0.5))}  p99 ${fmt(quantile(times, 0.99))}`,
  );
  line(
    '  a trivial request meanwhile',
    `p50 ${fmt(quantile(probes, 0.5))}  p99 ${fmt(quantile(probes, 0.99))}  (${probes.length} probes)`,
  );
  agent.destroy();
  probeAgent.destroy();
}

// ---- pushes --------------------------------------------------------------------------------------

async function pushes(s: Sandbox, db: Database.Database): Promise<void> {
  const drivers = addDrivers(db, DRIVERS);
  const wsUrl = s.url.replace(/^http/, 'ws') + '/wss';
  // Order id to arrival times, one entry per frame received, on the same clock as `began` below.
  const arrivals = new Map<number, number[]>();
  const sockets = await Promise.all(
    drivers.map(
      (d, i) =>
        new Promise<WebSocket>((resolve, reject) => {
          // Spread over loopback addresses: one client address may hold only so many sockets.
          const ws = new WebSocket(wsUrl, { localAddress: `127.0.0.${2 + (i % 50)}` });
          ws.once('error', reject);
          ws.on('message', (raw) => {
            const f = JSON.parse(raw.toString()) as { type: string; data: { id?: number } };
            // The promise settles on the bind answer, not on the open socket, so no order is
            // published until all drivers are bound.
            if (f.type === 'bindSuccess') resolve(ws);
            else if (f.type === 'bindFail') reject(new Error(`bind refused for ${d.id}`));
            else if (f.type === 'sendOrder' && f.data.id !== undefined) {
              // kept by order id: frames may come before the publish call has answered
              const list = arrivals.get(f.data.id) ?? [];
              list.push(performance.now());
              arrivals.set(f.data.id, list);
            }
          });
          ws.once('open', () =>
            ws.send(JSON.stringify({ type: 'binduid', uid: d.id, token: d.token, source: 'driver' })),
          );
        }),
    ),
  );
  const latencies: number[] = [];
  const lastOfEach: number[] = [];
  for (let i = 0; i < PUSHES; i++) {
    // Started before the publish call, so each latency includes that request's way to the server
    // and its handling there.
    const began = performance.now();
    const order = await control<{ id: number }>(s, 'POST', '/sandbox/orders', {});
    const deadline = Date.now() + 30_000;
    const got = () => arrivals.get(order.id) ?? [];
    // The 5 ms poll only decides when to stop waiting; arrivals are stamped in the message
    // handler, so it adds nothing to the latencies.
    while (got().length < DRIVERS && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    const pending = got();
    if (pending.length < DRIVERS) throw new Error(`order ${order.id} reached ${pending.length} of ${DRIVERS} drivers`);
    latencies.push(...pending.map((t) => t - began));
    // The time until the slowest driver had this order; the median of these is reported as "last
    // driver".
    lastOfEach.push(Math.max(...pending) - began);
    await control(s, 'POST', `/sandbox/orders/${order.id}/cancel`);
  }
  line(
    `push to ${DRIVERS} connected drivers, ${PUSHES} orders`,
    `p50 ${fmt(quantile(latencies, 0.5))}  p99 ${fmt(quantile(latencies, 0.99))}  last driver p50 ${fmt(quantile(lastOfEach, 0.5))}`,
  );
  for (const ws of sockets) ws.close();
}

// ---- run -----------------------------------------------------------------------------------------

const sandbox = await startSandbox(join(root, 'app', 'dist'));
try {
  console.log('\nSandbox figures (loopback, default limits)');
  const db = new Database(join(sandbox.dataDir, 'velmora.db'));
  // The sandbox process has the same database open, so a statement here waits up to 5 seconds for
  // a lock instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // Gives `fillHall` an open order to copy.
  await control(sandbox, 'POST', '/sandbox/orders', {});
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const signedIn = await call(sandbox, agent, 'POST', '/api/auth/driver/login', DEMO.certified);
  const token = (signedIn.body.data as { token: string }).token;
  agent.destroy();
  // The smaller hall must come first, since `fillHall` only adds orders.
  fillHall(db, 1000);
  await hall(sandbox, token, '1,000');
  fillHall(db, 10_000);
  await hall(sandbox, token, '10,000');
  // the pushes go to a quiet hall
  db.prepare('UPDATE orders SET status = -1 WHERE status = 11').run();
  await signIns(sandbox);
  await pushes(sandbox, db);
  db.close();
  // Any non-empty value skips the floods, even `0`; the same holds for the herd below.
  if (!process.env.BENCH_NO_FLOODS) await floods(sandbox);
} finally {
  await stopSandbox(sandbox);
}
// a sandbox of its own, restarted under the phones
if (!process.env.BENCH_NO_FLOODS) await herd();

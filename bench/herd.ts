// A restart of the sandbox under 2,000 phones: each socket comes back as the app does (a wait of 1.5 to
// 4.5 s before each quick attempt, its last handled id on the bind), while orders are published before
// they are back. Goals: all bound within 10 s of the server listening again, a trivial request's p99 at
// most 100 ms meanwhile, and every order that reached nobody during the drop delivered once on each socket.
import Database from 'better-sqlite3';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { addDrivers, control, quantile, root, startSandbox, stopSandbox, type Sandbox } from './common';

const SOCKETS = Math.max(50, Number(process.env.BENCH_HERD_SOCKETS) || 2000);
const DRIVERS = Math.max(5, Math.round(SOCKETS / 10));
const line = (label: string, value: string) => console.log(`  ${label.padEnd(46)} ${value}`);

interface Phone {
  uid: number;
  token: string;
  /** the newest push id handled */
  lastId: number;
  bound: boolean;
  orders: number[];
  ws?: WebSocket;
}

function connect(phone: Phone, url: string, address: string, tries = 0): void {
  const ws = new WebSocket(url, { localAddress: address });
  phone.ws = ws;
  ws.on('open', () =>
    ws.send(
      JSON.stringify({
        type: 'binduid',
        uid: phone.uid,
        token: phone.token,
        last_push_id: phone.lastId,
        source: 'driver',
      }),
    ),
  );
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as {
      type: string;
      push_id?: number;
      data: { id?: number; last_push_id?: number };
    };
    if (f.type === 'bindSuccess') {
      phone.bound = true;
      if (!phone.lastId) phone.lastId = Number(f.data.last_push_id);
    }
    if (typeof f.push_id === 'number') phone.lastId = Math.max(phone.lastId, f.push_id);
    if (f.type === 'sendOrder' && f.data.id !== undefined) phone.orders.push(f.data.id);
  });
  ws.on('error', () => undefined);
  ws.on('close', () => {
    phone.bound = false;
    if (phone.ws !== ws || tries > 40) return;
    // the app's rhythm: about every 3 s, spread over 1.5 to 4.5 s
    setTimeout(() => connect(phone, url, address, tries + 1), 3000 * (0.5 + Math.random()));
  });
}

function probe(s: Sandbox, agent: Agent): Promise<number> {
  const began = performance.now();
  return new Promise((resolve) => {
    const req = request(new URL('/api/base/setting-cargo', s.url), { agent, localAddress: '127.0.0.250' }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - began));
    });
    req.on('error', () => resolve(NaN));
    req.end();
  });
}

export async function herd(): Promise<void> {
  console.log(
    `\nA restart under ${SOCKETS} sockets of ${DRIVERS} drivers (goals: all bound ≤ 10 s, probe p99 ≤ 100 ms)`,
  );
  let s = await startSandbox(join(root, 'app', 'dist'));
  const port = Number(new URL(s.url).port);
  const db = new Database(join(s.dataDir, 'velmora.db'));
  db.pragma('busy_timeout = 5000');
  const drivers = addDrivers(db, DRIVERS);
  db.close();
  const wsUrl = s.url.replace(/^http/, 'ws') + '/wss';
  const phones: Phone[] = Array.from({ length: SOCKETS }, (_, i) => ({
    ...{ uid: drivers[i % DRIVERS].id, token: drivers[i % DRIVERS].token },
    lastId: 0,
    bound: false,
    orders: [],
  }));
  // spread over loopback addresses: one client address may hold only so many sockets
  const address = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;
  phones.forEach((p, i) => connect(p, wsUrl, address(i)));
  const deadline = Date.now() + 60_000;
  while (phones.some((p) => !p.bound) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  if (phones.some((p) => !p.bound)) throw new Error('not every phone bound before the restart');

  await stopSandbox(s, true);
  s = await startSandbox(join(root, 'app', 'dist'), s.dataDir, port);
  const up = performance.now();
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const probes: number[] = [];
  let probing = true;
  const probeLoop = (async () => {
    while (probing) {
      probes.push(await probe(s, agent));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  // orders published before the phones are back
  const published: number[] = [];
  for (const at of [600, 1500, 3000]) {
    await new Promise((r) => setTimeout(r, Math.max(0, at - (performance.now() - up))));
    published.push((await control<{ id: number }>(s, 'POST', '/sandbox/orders', {})).id);
  }
  let allBound = NaN;
  while (Date.now() < deadline + 30_000) {
    if (Number.isNaN(allBound) && phones.every((p) => p.bound)) allBound = performance.now() - up;
    const delivered = phones.every((p) => published.every((id) => p.orders.includes(id)));
    if (!Number.isNaN(allBound) && delivered) break;
    if (performance.now() - up > 30_000) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  probing = false;
  await probeLoop;
  agent.destroy();
  const missing = phones.filter((p) => !published.every((id) => p.orders.includes(id))).length;
  const twice = phones.filter((p) => published.some((id) => p.orders.filter((o) => o === id).length > 1)).length;
  line(
    'restart, then 3 orders before the phones are back',
    `all bound ${(allBound / 1000).toFixed(1)} s, probe p99 ${quantile(
      probes.filter((x) => !Number.isNaN(x)),
      0.99,
    ).toFixed(1)} ms; ${missing} sockets missed an order, ${twice} got one twice`,
  );
  for (const p of phones) {
    const ws = p.ws;
    p.ws = undefined;
    ws?.terminate();
  }
  await stopSandbox(s);
}

// The sandbox under one hostile client: for each flood, a trivial request's p99 meanwhile (goal: at most
// 100 ms) and the server's memory before and after (goal: back within 50 MB once the flood ends), and
// whether the flood reached what it aimed at. Each flood stays within every per-client limit it meets.
import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { WebSocket } from 'ws';
import { DEMO } from '../e2e/env';
import { control, quantile, type Sandbox } from './common';

const line = (label: string, value: string) => console.log(`  ${label.padEnd(46)} ${value}`);

/** Resident memory of the sandbox, its process and the ones it started (tsx runs the server in a child), in MB (Linux). */
function rssMb(s: Sandbox): number {
  // Walks down from one pid through the children the kernel lists for it: "412 418" gives 412 and
  // 418, and each is walked in turn. filter(Boolean) drops the empty string that an empty list
  // splits into, which would otherwise become pid 0. An unreadable list leaves the pid by itself.
  const tree = (pid: number): number[] => {
    let children: number[] = [];
    try {
      children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .map(Number);
    } catch {
      // gone, or not Linux
    }
    return [pid, ...children.flatMap(tree)];
  };
  let kb = 0;
  for (const pid of tree(s.proc.pid ?? 0)) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // ended meanwhile
    }
  }
  // VmRSS is in kB. If no process could be read the result is NaN, so the printed line can't pass
  // for a real 0 MB.
  return kb ? kb / 1024 : NaN;
}

/**
 * Uses node:http because it can set the local address: the floods pose as different clients by
 * sending from different 127.0.0.x addresses. The promise never rejects. A connection error
 * resolves with status 0, which the floods count as not accepted, and they go on. The time runs
 * until the whole body has arrived.
 */
function http(
  s: Sandbox,
  method: string,
  path: string,
  opts: { body?: unknown; token?: string; key?: string; from?: string; agent?: Agent } = {},
): Promise<{ status: number; ms: number; text: string }> {
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const began = performance.now();
  return new Promise((resolve) => {
    const req = request(
      new URL(path, s.url),
      {
        method,
        agent: opts.agent,
        localAddress: opts.from,
        headers: {
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
          ...(opts.key ? { 'idempotency-key': opts.key } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - began, text }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - began, text: '' }));
    req.end(payload);
  });
}

/** Runs `flood` for its length while a trivial request is timed from another address; prints the figures. */
async function measured(s: Sandbox, label: string, flood: () => Promise<string>): Promise<void> {
  // The first reading is taken before any probe or flood traffic, as the figure to compare the
  // last one with.
  const before = rssMb(s);
  const probes: number[] = [];
  let running = true;
  // One kept-alive socket, so that connection setup isn't part of every sample. The probes go out
  // one at a time, 20 ms after the previous answer, so a slower server also yields fewer samples.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const probe = (async () => {
    while (running) {
      probes.push((await http(s, 'GET', '/api/base/setting-cargo', { from: '127.0.0.200', agent })).ms);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const outcome = await flood();
  // The loop sees the flag after its current request. Waiting for it before destroying the agent
  // keeps a request cut off halfway out of the samples.
  running = false;
  await probe;
  agent.destroy();
  // Read once, right as the flood ends; it isn't the highest value reached during the flood.
  const peak = rssMb(s);
  // memory given back once the flood is over (the timers and sweeps run)
  await new Promise((r) => setTimeout(r, 5000));
  const after = rssMb(s);
  line(
    label,
    `probe p99 ${quantile(probes, 0.99).toFixed(1)} ms (${probes.length}), memory ${before.toFixed(0)} → ${peak.toFixed(0)} → ${after.toFixed(0)} MB; ${outcome}`,
  );
}

async function signIn(
  s: Sandbox,
  who: { phone: string; pwd: string },
  from?: string,
): Promise<{ id: number; token: string }> {
  // A refused sign-in has no usable data and throws here, which ends the flood that needed it.
  const r = await http(s, 'POST', '/api/auth/driver/login', { body: who, from });
  const data = JSON.parse(r.text).data as { id: number; token: string };
  return { id: data.id, token: data.token };
}

async function replayFlood(s: Sandbox): Promise<string> {
  const me = await signIn(s, DEMO.certified, '127.0.0.10');
  // about 500 kept events for the driver: orders published and cancelled while his channel was bound
  const keeper = new WebSocket(s.url.replace(/^http/, 'ws') + '/wss', { localAddress: '127.0.0.10' });
  await new Promise((r) => keeper.once('open', r));
  keeper.send(JSON.stringify({ type: 'binduid', uid: me.id, token: me.token }));
  // The first message back is awaited before any order is published, so that the publications find
  // the channel already answering.
  await new Promise((r) => keeper.once('message', r));
  for (let i = 0; i < 250; i++) {
    const o = await control<{ id: number }>(s, 'POST', '/sandbox/orders', {});
    await control(s, 'POST', `/sandbox/orders/${o.id}/cancel`);
  }
  keeper.close();
  // 16 sockets that never read, each binding again with no id handled fifty times a second for 20 s
  const sockets = await Promise.all(
    Array.from({ length: 16 }, (_, i) => {
      const ws = new WebSocket(s.url.replace(/^http/, 'ws') + '/wss', { localAddress: `127.0.0.${20 + i}` });
      return new Promise<WebSocket>((resolve) => ws.once('open', () => resolve(ws)));
    }),
  );
  // Pausing the TCP socket under the WebSocket stops all reading, so replies back up towards the
  // server. ws has no typed access to that socket, hence the cast.
  for (const ws of sockets) (ws as unknown as { _socket: { pause(): void } })._socket.pause();
  const end = Date.now() + 20_000;
  let frames = 0;
  while (Date.now() < end) {
    for (const ws of sockets) {
      if (ws.readyState !== ws.OPEN) continue;
      ws.send(JSON.stringify({ type: 'binduid', uid: me.id, token: me.token, last_push_id: 0 }));
      frames++;
    }
    // The pause allows at most 50 rounds a second: 800 frames over 16 sockets, up to 16,000 in 20
    // s.
    await new Promise((r) => setTimeout(r, 20));
  }
  // Counted before terminate, which would make every socket look cut.
  const cut = sockets.filter((ws) => ws.readyState !== ws.OPEN).length;
  for (const ws of sockets) ws.terminate();
  return `${frames} bind frames, ${cut} of 16 sockets cut`;
}

async function smsFlood(s: Sandbox): Promise<string> {
  let head = 0;
  // The HEAD requests all name one phone number; the GET requests after them come from the same
  // address but name a new number each time, such as 13900100007 for i = 7.
  for (let i = 0; i < 350; i++) {
    if ((await http(s, 'HEAD', '/api/base/send-sms?phone=13900000001', { from: '127.0.0.40' })).status === 200) head++;
  }
  let sent = 0;
  for (let i = 0; i < 50; i++) {
    const r = await http(s, 'GET', `/api/base/send-sms?phone=139001${String(i).padStart(5, '0')}`, {
      from: '127.0.0.40',
    });
    if (r.status === 200) sent++;
  }
  // A number not used above, from an address not used above, shows whether other clients can still
  // get a code after the flood.
  const other = await http(s, 'GET', '/api/base/send-sms?phone=13911119999', { from: '127.0.0.41' });
  return `${head} of 350 HEAD ran, ${sent} of 50 codes sent, another client's code: HTTP ${other.status}`;
}

async function positionFlood(s: Sandbox): Promise<string> {
  const me = await signIn(s, DEMO.certified, '127.0.0.50');
  const end = Date.now() + 20_000;
  let accepted = 0;
  let refused = 0;
  let stored = 0;
  while (Date.now() < end) {
    // The batch starts between 60 and 10 minutes ago at random. Its 240 fixes lie 100 ms apart and
    // span 23.9 s, so none is in the future, and successive batches cover different stretches of
    // time.
    const from = Date.now() - 3_600_000 + Math.floor(Math.random() * 3_000_000);
    const locations = Array.from({ length: 240 }, (_, i) => ({
      latitude: 30.27,
      longitude: 120.15,
      time: from + i * 100,
    }));
    const r = await http(s, 'POST', '/api/driver/location-batch', {
      body: { locations },
      token: me.token,
      from: '127.0.0.50',
    });
    if (r.status === 200) {
      accepted++;
      // The server's own count is added up, since a batch that is taken may have fewer than 240
      // fixes stored.
      stored += Number(JSON.parse(r.text).data?.stored ?? 0);
    } else refused++;
  }
  return `${accepted} batches taken (${stored} fixes stored), ${refused} refused`;
}

async function keyFlood(s: Sandbox): Promise<string> {
  const me = await signIn(s, DEMO.certified, '127.0.0.60');
  let kept = 0;
  let refused = 0;
  // The requests run one after another, each with a fresh UUID, so none repeats an earlier key.
  // Any status other than 200, including the 0 of a failed connection, counts as refused.
  for (let i = 0; i < 6000; i++) {
    const r = await http(s, 'POST', '/api/driver/refresh-user', {
      token: me.token,
      key: randomUUID(),
      from: '127.0.0.60',
    });
    if (r.status === 200) kept++;
    else refused++;
  }
  return `${kept} keys kept, ${refused} refused`;
}

async function signInFlood(s: Sandbox): Promise<string> {
  const wrong = Array.from({ length: 1160 }, (_, i) =>
    http(s, 'POST', '/api/auth/driver/login', {
      body: { phone: `137${String(i).padStart(8, '0')}`, pwd: 'wrong' },
      from: `127.0.0.${70 + (i % 4)}`,
    }),
  );
  // Gives the burst time to reach the server, so that the correct sign-in, from an address of its
  // own, is timed while the wrong ones are being handled.
  await new Promise((r) => setTimeout(r, 200));
  const good = await http(s, 'POST', '/api/auth/driver/login', { body: DEMO.certified, from: '127.0.0.80' });
  const replies = await Promise.all(wrong);
  // Only 429, too many requests, counts as turned away; a wrong password answered in another way
  // doesn't.
  const busy = replies.filter((r) => r.status === 429).length;
  return `a good sign-in meanwhile ${good.ms.toFixed(0)} ms (HTTP ${good.status}), ${busy} of 1160 turned away`;
}

/**
 * The floods run one after another on the same sandbox, so their loads don't mix, but what one
 * leaves behind is part of the next one's starting memory. The goals are only printed, not
 * enforced. The caller starts and stops the sandbox.
 */
export async function floods(s: Sandbox): Promise<void> {
  console.log('\nFloods from one client (goals: probe p99 ≤ 100 ms, memory back within 50 MB)');
  await measured(s, 'WebSocket rebinding, 16 unread sockets, 20 s', () => replayFlood(s));
  await measured(s, 'codes: 350 HEAD, then 50 numbers', () => smsFlood(s));
  await measured(s, 'offline position batches, 20 s', () => positionFlood(s));
  await measured(s, 'idempotency keys, 6,000 unique', () => keyFlood(s));
  await measured(s, 'wrong passwords, 1,160 from 4 addresses', () => signInFlood(s));
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { driverForToken, hashToken } from '../services/session.ts';
import { WindowCounter } from '../services/attempts.ts';
import { failure } from '../wire/envelope.ts';
import { stillMeant } from './push.ts';
import { zLatitude, zLongitude } from '../wire/validate.ts';

const BindFrame = z.object({
  type: z.literal('binduid'),
  uid: z.union([z.number(), z.string()]),
  token: z.string(),
  // the newest event the client has handled; newer kept ones are sent again after the binding
  last_push_id: z.union([z.number().int().nonnegative(), z.string().regex(/^\d{1,16}$/)]).optional(),
});

const LocationFrame = z.object({
  type: z.literal('bindLocation'),
  uid: z.union([z.number(), z.string()]),
  location: z.object({ latitude: zLatitude(), longitude: zLongitude() }),
});

// Close codes: the client reconnects after either, with its back-off.
const POLICY_VIOLATION = 1008;
const TRY_AGAIN_LATER = 1013;

export async function realtimeRoutes(app: FastifyInstance): Promise<void> {
  const limits = app.config.limits;
  const send = (ws: WebSocket, msg: unknown) => void app.hub.send(ws, JSON.stringify(msg));
  const perClient = new Map<string, number>();

  app.route({
    method: 'GET',
    url: '/wss',
    // A plain HTTP request here is a client that did not ask to upgrade.
    handler: (_req, reply) => reply.code(426).send(failure(426, '请使用 WebSocket 连接')),
    wsHandler: (socket, req) => onConnection(socket, req),
  });

  function onConnection(socket: WebSocket, req: FastifyRequest): void {
    const client = req.ip;
    const open = (perClient.get(client) ?? 0) + 1;
    perClient.set(client, open);
    socket.on('close', () => {
      const left = (perClient.get(client) ?? 1) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
    });
    if (open > limits.wsPerClient) {
      socket.close(TRY_AGAIN_LATER, 'too many connections');
      return;
    }

    app.hub.add(socket);
    // A socket bound to nobody (never bound, or its sign-in ended) holds memory for nobody.
    const bindTimer = setInterval(() => {
      if (!app.hub.bindingOf(socket)) socket.close(POLICY_VIOLATION, 'not bound');
    }, limits.wsBindSeconds * 1000);
    bindTimer.unref();
    // Wall-clock windows: the frame rate guards the process, not a business rule.
    const frames = new WindowCounter(limits.wsFramesPer10s, 10_000);

    socket.on('close', () => {
      clearInterval(bindTimer);
      app.hub.remove(socket);
    });
    socket.on('message', (raw, isBinary) => {
      if (!frames.take('', Date.now())) {
        socket.close(POLICY_VIOLATION, 'too many frames');
        return;
      }
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(raw.toString());
      } catch {
        return;
      }
      if (typeof frame !== 'object' || frame === null) return;
      const type = (frame as { type?: unknown }).type;
      // A listener that throws would take the whole process down; one bad frame must not.
      try {
        if (type === 'binduid') onBind(socket, frame);
        else if (type === 'bindLocation') onLocation(socket, frame);
        else if (type === 'ping') onPing(socket, frame);
      } catch (err) {
        app.log.error({ err }, 'realtime frame failed');
      }
    });
  }

  // The client's heartbeat: an answer proves the connection still carries frames both ways (and, the
  // socket being ordered, that every frame sent before the ping has arrived).
  function onPing(ws: WebSocket, frame: unknown): void {
    const seq = (frame as { seq?: unknown }).seq;
    send(ws, { type: 'pong', data: Number.isSafeInteger(seq) ? { seq } : {} });
  }

  // The frame names a driver; only that driver's own token may bind the connection to them.
  function onBind(ws: WebSocket, frame: unknown): void {
    const f = BindFrame.safeParse(frame);
    const driver = f.success ? driverForToken(app.repos, f.data.token, app.clock(), limits.tokenDays) : undefined;
    if (!f.success || !driver || Number(f.data.uid) !== driver.id) {
      send(ws, { type: 'bindFail', data: {} });
      return;
    }
    app.hub.bind(ws, driver.id, hashToken(f.data.token));
    // The newest event id so far: a client that has handled none yet can ask for what follows after a drop.
    send(ws, { type: 'bindSuccess', data: { uid: driver.id, last_push_id: app.hub.events.latestId() } });
    if (f.data.last_push_id !== undefined) app.hub.replay(ws, Number(f.data.last_push_id), (e) => stillMeant(app, e));
  }

  // A position counts for the bound driver only; frames naming anyone else are dropped. Every report
  // moves the last known position; one fix per driver is stored each window of a few seconds, the newest
  // of the window, when it closes (the first would leave a driver who moved and then stood still with a
  // track that ends where he was seconds before).
  const windowFix = new Map<number, { latitude: number; longitude: number; at: number }>();
  const storeWindow = (driverId: number) => {
    const fix = windowFix.get(driverId);
    windowFix.delete(driverId);
    if (fix) app.repos.positions.record(driverId, fix.latitude, fix.longitude, 'ws', fix.at);
  };
  app.addHook('onClose', async () => {
    for (const id of [...windowFix.keys()]) storeWindow(id);
  });

  function onLocation(ws: WebSocket, frame: unknown): void {
    const binding = app.hub.bindingOf(ws);
    const f = LocationFrame.safeParse(frame);
    if (!binding || !f.success || Number(f.data.uid) !== binding.driverId) return;
    const { latitude, longitude } = f.data.location;
    const id = binding.driverId;
    const opening = !windowFix.has(id);
    windowFix.set(id, { latitude, longitude, at: app.clock() });
    app.repos.positions.setLast(id, latitude, longitude, app.clock());
    if (opening) setTimeout(() => storeWindow(id), limits.positionMinSeconds * 1000).unref();
  }
}

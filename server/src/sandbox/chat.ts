/*
 * Lets the console act as a shipper in conversations with drivers: list shippers and rooms, open a
 * room, read its messages, send one and upload a picture. Every request must pass the key check in
 * the hook first. Rooms are found by id or opened for a shipper and driver pair, and `consoleRoom`
 * adds the driver, message count and connection state to the ordinary room record. Sending a
 * picture takes two calls: the upload returns a URL, which then goes out as the content of a
 * picture message.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { failure, ok } from '../wire/envelope.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import { baseUrl } from '../wire/urls.ts';
import { handle, zInt, zText } from '../wire/validate.ts';
import type { ChatRoomRow } from '../db/repos/chat.ts';
import {
  MAX_TEXT_LENGTH,
  MESSAGE_TYPES,
  messageRecord,
  openRoom,
  roomRecord,
  sendAsShipper,
} from '../services/chat.ts';
import { readImageParts, storeImage } from '../services/uploads.ts';
import { keyMatches } from './control.ts';

/**
 * Blank text is left as it is, because `Number('')` would make it 0; "2" becomes 2.
 */
const numeric = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v);

/**
 * A message names its room by `roomid`, or by `uid` together with `driver_id`. The `refine` rule
 * is what allows the `!` on both in the `/chat` handler; without it a body with only `uid` would
 * reach `openRoom` with no driver. When all three are given, `roomid` wins.
 */
const ShipperMessage = z
  .object({
    roomid: zInt(1).optional(),
    uid: zInt(1).optional(),
    driver_id: zInt(1).optional(),
    type: z.preprocess(numeric, z.union([z.literal(1), z.literal(2), z.literal(3)])).default(1),
    content: zText().pipe(z.string().min(1).max(MAX_TEXT_LENGTH)),
  })
  .refine((b) => b.roomid !== undefined || (b.uid !== undefined && b.driver_id !== undefined), {
    path: ['roomid'],
    message: 'roomid, or uid with driver_id',
  });
const OpenRoom = z.object({ uid: zInt(1), driver_id: zInt(1) });
const RoomParam = z.object({ id: zInt(1) });
const LimitQuery = z.object({ limit: zInt(1, 1000).default(200) });

/**
 * `new URL` throws on relative paths and malformed text, and both count as no; so does another
 * scheme such as `ftp:`.
 */
function isWebUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The shipper's side of the conversations, for the console and tests: /sandbox/chat... */
export async function sandboxChatRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    if (!keyMatches(req.headers['x-sandbox-key'], app.config.sandboxKey)) {
      return reply.code(401).send(failure(401, '沙箱密钥不正确'));
    }
  });

  const roomOr404 = (id: number): ChatRoomRow => {
    const room = app.repos.chat.room(id);
    if (!room) throw new HttpError(404, '会话不存在');
    return room;
  };
  // `connected` is asked of the hub when the reply is built, so it holds for that moment only.
  const consoleRoom = (r: ChatRoomRow, req: FastifyRequest) => ({
    ...roomRecord(r, baseUrl(app.config, req)),
    driver: { id: r.driver_id, driver_name: r.driver_name, driver_phone: r.driver_phone },
    message_count: r.message_count,
    connected: app.hub.isConnected(r.driver_id),
  });
  // A `Refusal` from `openRoom` becomes a 404 with the same text, matching what `roomOr404`
  // answers for an unknown room; other errors pass through unchanged.
  const openOrRefuse = (uid: number, driverId: number) => {
    try {
      return openRoom(app, uid, driverId);
    } catch (err) {
      if (err instanceof Refusal) throw new HttpError(404, err.message);
      throw err;
    }
  };

  app.get('/chat/shippers', async (req) =>
    ok(
      app.repos.chat.shippers().map((s) => ({
        id: s.id,
        nickname: s.nickname || s.name,
        phone: s.phone,
        avatar: s.avatar ? baseUrl(app.config, req) + s.avatar : '',
      })),
    ),
  );

  app.get('/chat/rooms', async (req) => ok(app.repos.chat.allRooms(500).map((r) => consoleRoom(r, req))));

  app.post(
    '/chat/rooms',
    handle({ body: OpenRoom }, ({ body }, req) => ok(consoleRoom(openOrRefuse(body.uid, body.driver_id), req))),
  );

  app.get<{ Params: { id: string } }>(
    '/chat/rooms/:id/messages',
    handle({ query: LimitQuery }, ({ query }, req) => {
      const params = RoomParam.safeParse(req.params);
      if (!params.success) throw new HttpError(400, '参数 id 格式不正确');
      const room = roomOr404(params.data.id);
      const base = baseUrl(app.config, req);
      // The newest ones, oldest first, as a conversation reads.
      const { rows } = app.repos.chat.messages(room.id, query.limit, 0);
      return ok(rows.reverse().map((m) => messageRecord(m, base)));
    }),
  );

  app.post(
    '/chat',
    handle({ body: ShipperMessage }, ({ body }, req) => {
      if (body.type === MESSAGE_TYPES.picture && !isWebUrl(body.content)) {
        throw new HttpError(400, '图片消息的内容须为 http(s) 图片地址');
      }
      const room = body.roomid !== undefined ? roomOr404(body.roomid) : openOrRefuse(body.uid!, body.driver_id!);
      const sent = sendAsShipper(app, room, body.type, body.content, baseUrl(app.config, req));
      // The room is read again after sending, so that its record is not the one loaded before the
      // message. The `!` relies on the room having been found or opened above.
      return ok({ ...sent, room: consoleRoom(app.repos.chat.room(room.id)!, req) }, '已发送');
    }),
  );

  // A shipper's picture: stored like a driver's upload, on the room's driver (whose conversation holds it).
  app.post('/chat/upload', async (req) => {
    // The form has to be read first, since the room id is one of its fields. The room is resolved
    // before `storeImage` is called, so a missing or unknown id ends in 400 or 404 with no picture
    // stored for it.
    const { image, fields } = await readImageParts(req);
    const id = RoomParam.safeParse({ id: fields.roomid });
    if (!id.success) throw new HttpError(400, '缺少参数 roomid');
    const room = roomOr404(id.data.id);
    const url = await storeImage(app, req, image, { driver_id: room.driver_id, kind: 'chat-shipper', address: '' });
    return ok(url, '上传成功');
  });
}

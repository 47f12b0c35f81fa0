import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { Refusal } from '../wire/refusal.ts';
import { baseUrl } from '../wire/urls.ts';
import { handle, zInt, zText } from '../wire/validate.ts';
import {
  MAX_TEXT_LENGTH,
  MESSAGE_TYPES,
  MESSAGES_PER_PAGE,
  messageRecord,
  openRoom,
  ownPicture,
  ownRoom,
  pageList,
  roomRecord,
  ROOMS_PER_PAGE,
  sendAsDriver,
} from '../services/chat.ts';

const Page = zInt(1, 100000).default(1);
const RoomList = z.object({ page: Page });
const ChatList = z.object({ page: Page, roomid: zInt(1) });
const CreateRoom = z.object({ uid: zInt(1) });
const Send = z.object({
  roomid: zInt(1),
  // The shipper of the room, as the client knows it; checked against the room when given.
  uid: zInt(1).optional(),
  // The client records no voice: text and pictures only.
  type: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2)])),
  // A text of blanks is a message too; only the empty text is not.
  content: zText().pipe(z.string().min(1).max(MAX_TEXT_LENGTH)),
});

/** Conversations with shippers: /api/driver/chat/... */
export async function chatRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/get-room-list',
    handle({ query: RoomList }, ({ query }, req) => {
      const base = baseUrl(app.config, req);
      const { rows, total } = app.repos.chat.driverRooms(me(req).id, ROOMS_PER_PAGE, (query.page - 1) * ROOMS_PER_PAGE);
      return ok(
        pageList(
          rows.map((r) => roomRecord(r, base)),
          total,
          query.page,
          ROOMS_PER_PAGE,
        ),
      );
    }),
  );

  app.get(
    '/get-chat-list',
    handle({ query: ChatList }, ({ query }, req) => {
      const base = baseUrl(app.config, req);
      const room = ownRoom(app, me(req).id, query.roomid);
      const { rows, total } = app.repos.chat.messages(room.id, MESSAGES_PER_PAGE, (query.page - 1) * MESSAGES_PER_PAGE);
      return ok({
        ...pageList(
          rows.map((m) => messageRecord(m, base)),
          total,
          query.page,
          MESSAGES_PER_PAGE,
        ),
        room: roomRecord(room, base),
      });
    }),
  );

  app.post(
    '/chat',
    handle({ body: Send }, ({ body }, req) => {
      const driver = me(req);
      const room = ownRoom(app, driver.id, body.roomid);
      if (body.uid !== undefined && body.uid !== room.shipper_id) throw new Refusal('会话不存在');
      const content =
        body.type === MESSAGE_TYPES.picture
          ? ownPicture(app, driver.id, body.content, baseUrl(app.config, req))
          : body.content;
      return ok(messageRecord(sendAsDriver(app, room, body.type, content), baseUrl(app.config, req)), '发送成功');
    }),
  );

  app.post(
    '/create-room',
    handle({ body: CreateRoom }, ({ body }, req) => {
      const room = openRoom(app, body.uid, me(req).id);
      return ok(roomRecord(room, baseUrl(app.config, req)));
    }),
  );
}

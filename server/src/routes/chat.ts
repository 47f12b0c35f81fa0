/*
 * Lets a driver list rooms, read a room's messages, send a message and open a room. Reading and
 * sending first resolve the room through ownRoom with the driver's id, and everything after works
 * on the room it returns. Rows become wire records with the server's base address, which each
 * request works out anew.
 */
import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { Refusal } from '../wire/refusal.ts';
import { baseUrl } from '../wire/urls.ts';
import { handle } from '../wire/validate.ts';
import {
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

/** Conversations with shippers: /api/driver/chat/... */
export async function chatRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/get-room-list',
    handle(ENDPOINTS.rooms, ({ query }, req) => {
      const base = baseUrl(app.config, req);
      // The query returns the page's rows together with the total that pageList needs; page 2
      // skips exactly ROOMS_PER_PAGE rooms.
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
    handle(ENDPOINTS.messages, ({ query }, req) => {
      const base = baseUrl(app.config, req);
      // This must come before the message query, which is given only a room id and no driver.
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
    handle(ENDPOINTS.sendMessage, ({ body }, req) => {
      const driver = me(req);
      const room = ownRoom(app, driver.id, body.roomid);
      // The uid is optional, but when sent it must name the shipper of this very room; a mismatch
      // is refused before anything is stored.
      if (body.uid !== undefined && body.uid !== room.shipper_id) throw new Refusal('会话不存在');
      // Only picture messages pass through ownPicture, which gets the driver's id and the base
      // address; other types keep their content unchanged.
      const content =
        body.type === MESSAGE_TYPES.picture
          ? ownPicture(app, driver.id, body.content, baseUrl(app.config, req))
          : body.content;
      return ok(messageRecord(sendAsDriver(app, room, body.type, content), baseUrl(app.config, req)), '发送成功');
    }),
  );

  app.post(
    '/create-room',
    handle(ENDPOINTS.createRoom, ({ body }, req) => {
      // The driver's side of the room comes from the request's sign-in, so the body can choose
      // only the other party.
      const room = openRoom(app, body.uid, me(req).id);
      return ok(roomRecord(room, baseUrl(app.config, req)));
    }),
  );
}

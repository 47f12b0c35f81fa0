// Chat between the driver and a shipper: rooms and their messages.
import { z } from 'zod';
import { pageOf, reply } from './envelope.ts';
import { zInt, zPage, zText } from './fields.ts';

const int = () => z.number().int();

/** One message; `type` 1 text, 2 picture, 3 voice. */
export const ChatMessage = z.looseObject({
  id: int(),
  roomid: int(),
  source: z.string(),
  type: int(),
  content: z.string(),
  created_at: z.string(),
  updated_at: z.string(),
});

export const ChatRoom = z.looseObject({
  id: int(),
  uid: int(),
  driver_id: int(),
  user: z.looseObject({ id: int(), nickname: z.string(), avatar: z.string() }),
  /** the room's last message */
  chat: ChatMessage.optional(),
  created_at: z.string(),
});

export const RoomReply = reply(ChatRoom);
export const RoomListReply = reply(pageOf(ChatRoom));
export const ChatListReply = reply(pageOf(ChatMessage).extend({ room: ChatRoom }));
export const SentReply = reply(ChatMessage);

/** The longest text message. */
export const CHAT_TEXT_MAX = 1000;

export const RoomsQuery = z.object({ page: zPage() });
export const MessagesQuery = z.object({ page: zPage(), roomid: zInt(1) });
/** The shipper to talk to. */
export const CreateRoomBody = z.object({ uid: zInt(1) });
export const SendBody = z.object({
  roomid: zInt(1),
  // The shipper of the room, as the client knows it; checked against the room when given.
  uid: zInt(1).optional(),
  // The client records no voice: text and pictures only.
  type: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2)])),
  // A text of blanks is a message too; only the empty text is not.
  content: zText().pipe(z.string().min(1).max(CHAT_TEXT_MAX)),
});

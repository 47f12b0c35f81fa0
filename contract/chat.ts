// Chat between the driver and a shipper: rooms and their messages.
import { z } from 'zod';
import { pageOf, reply } from './envelope.ts';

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

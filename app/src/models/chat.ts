// Conversations with shippers: rooms, messages and the rules the chat list and the chat room read them by.
import { sameId } from '@/models/order';
import { formatFullDateTime2 } from '@/models/time';

export const MESSAGE_TEXT = 1;
export const MESSAGE_PICTURE = 2;
export const MESSAGE_VOICE = 3;

export interface ChatUser {
  id?: number;
  avatar?: string;
  nickname?: string;
  [key: string]: unknown;
}

export interface ChatMessage {
  id: number | string;
  roomid: number | string;
  /** "customer" (the shipper) or "driver" */
  source: string;
  /** 1 text, 2 picture, 3 voice */
  type: number | string;
  /** the text, or the picture's URL */
  content: string;
  created_at: string;
  updated_at?: string;
  [key: string]: unknown;
}

export interface ChatRoom {
  id: number | string;
  /** the shipper's user id */
  uid: number | string;
  user?: ChatUser | null;
  chat?: ChatMessage | null;
  created_at: string;
  [key: string]: unknown;
}

/** Only web addresses are shown as pictures: anything else from outside could run or leak. */
export function webUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  return /^https?:\/\//i.test(value.trim()) ? value.trim() : '';
}

/** The one-line preview of a room's last message. */
export function roomPreview(room: ChatRoom): string {
  const chat = room.chat;
  if (!chat) return '';
  if (Number(chat.type) === MESSAGE_PICTURE) return '[图片]';
  if (Number(chat.type) === MESSAGE_TEXT) return String(chat.content ?? '');
  return '';
}

/** When the room last spoke: its last message's time, else when it was made, as the server wrote them. */
export function roomTime(room: ChatRoom): string {
  return room.chat ? String(room.chat.updated_at ?? room.chat.created_at ?? '') : String(room.created_at ?? '');
}

/** What a "chat" push says: the room, the content and the kind, with the server's id and time when it sent them. */
export interface ChatPush {
  roomid: number | string;
  content: string;
  type: number;
  id?: number | string;
  created_at?: string;
}

/** `msg` is a message of the real-time channel. */
export function chatPushOf(msg: { type: string; data: unknown } | undefined): ChatPush | undefined {
  if (!msg || msg.type !== 'chat' || !msg.data || typeof msg.data !== 'object') return undefined;
  const d = msg.data as Record<string, unknown>;
  if (d.roomid === undefined || d.roomid === null || d.roomid === '') return undefined;
  return {
    roomid: d.roomid as number | string,
    content: typeof d.content === 'string' ? d.content : String(d.content ?? ''),
    type: Number(d.type) || MESSAGE_TEXT,
    id: d.id as number | string | undefined,
    created_at: typeof d.created_at === 'string' ? d.created_at : undefined,
  };
}

/**
 * The chat list after a push: the matching rooms' last message becomes the pushed one (kind, content and
 * time, so a text after a picture no longer reads "[图片]"). `known` is false when no listed room matched.
 */
export function applyChatPush(
  rooms: ChatRoom[],
  push: ChatPush,
  now: Date = new Date(),
): { rooms: ChatRoom[]; known: boolean } {
  let known = false;
  const at = push.created_at || formatFullDateTime2(now);
  const next = rooms.map((room) => {
    if (!sameId(room.id, push.roomid)) return room;
    known = true;
    const chat: ChatMessage = {
      ...(room.chat ?? { source: 'customer' }),
      id: push.id ?? room.chat?.id ?? 0,
      roomid: room.id,
      source: 'customer',
      type: push.type,
      content: push.content,
      created_at: at,
      updated_at: at,
    };
    return { ...room, chat };
  });
  return { rooms: known ? next : rooms, known };
}

/** A local message id: the sum of two random whole numbers from 0 to 10 000 000. */
export function localMessageId(random: () => number = Math.random): number {
  const part = () => Math.floor(random() * 10000001);
  return part() + part();
}

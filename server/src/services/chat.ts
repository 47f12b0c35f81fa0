// Conversations between shippers and drivers: the records the client reads, and sending on either side.
import type { AppContext } from '../context.ts';
import type { ChatMessageRow, ChatRoomRow, ChatSource } from '../db/repos/chat.ts';
import { Refusal } from '../wire/refusal.ts';
import { formatDateTime } from './time.ts';
import { isOwnOrigin } from '../wire/urls.ts';

export const ROOMS_PER_PAGE = 15;
export const MESSAGES_PER_PAGE = 15;
export { CHAT_TEXT_MAX as MAX_TEXT_LENGTH } from '../../../contract/chat.ts';

export const MESSAGE_TYPES = { text: 1, picture: 2, voice: 3 } as const;

/** The sandbox keeps its own files as paths; clients get them as absolute URLs of the asking host. */
export function absolute(base: string, value: string): string {
  return value.startsWith('/') ? base + value : value;
}

export function messageRecord(m: ChatMessageRow, base: string) {
  const at = formatDateTime(m.created_at);
  return {
    id: m.id,
    roomid: m.room_id,
    source: m.source,
    type: m.type,
    content: m.type === MESSAGE_TYPES.text ? m.content : absolute(base, m.content),
    created_at: at,
    updated_at: at,
  };
}

export type MessageRecord = ReturnType<typeof messageRecord>;

export function roomRecord(r: ChatRoomRow, base: string) {
  return {
    id: r.id,
    uid: r.shipper_id,
    driver_id: r.driver_id,
    user: {
      id: r.shipper_id,
      nickname: r.shipper_nickname || r.shipper_name,
      avatar: r.shipper_avatar ? absolute(base, r.shipper_avatar) : '',
    },
    ...(r.last ? { chat: messageRecord(r.last, base) } : {}),
    created_at: formatDateTime(r.created_at),
  };
}

export function pageList<T>(data: T[], total: number, page: number, perPage: number) {
  return { data, total, per_page: perPage, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)) };
}

/** A room of this driver; someone else's room reads as no room at all. */
export function ownRoom(ctx: AppContext, driverId: number, roomId: number): ChatRoomRow {
  const room = ctx.repos.chat.room(roomId);
  if (!room || room.driver_id !== driverId) throw new Refusal('会话不存在');
  return room;
}

export function openRoom(ctx: AppContext, shipperId: number, driverId: number): ChatRoomRow {
  if (!ctx.repos.chat.shipper(shipperId)) throw new Refusal('货主不存在');
  if (!ctx.repos.drivers.byId(driverId)) throw new Refusal('司机不存在');
  return ctx.repos.chat.openRoom(shipperId, driverId, ctx.clock());
}

function store(ctx: AppContext, room: ChatRoomRow, source: ChatSource, type: number, content: string): ChatMessageRow {
  return ctx.repos.chat.addMessage({ room_id: room.id, source, type, content, created_at: ctx.clock() });
}

export function sendAsDriver(ctx: AppContext, room: ChatRoomRow, type: number, content: string): ChatMessageRow {
  return store(ctx, room, 'driver', type, content);
}

/** Stores a shipper's message and pushes it to every open connection of the room's driver. */
export function sendAsShipper(
  ctx: AppContext,
  room: ChatRoomRow,
  type: number,
  content: string,
  base: string,
): { message: MessageRecord; pushed: number } {
  const message = messageRecord(store(ctx, room, 'customer', type, content), base);
  const pushed = ctx.hub.pushToDriver(room.driver_id, { type: 'chat', data: message });
  return { message, pushed };
}

/**
 * The stored picture a driver's picture message may point at: one of the driver's own uploads,
 * under one of this server's origins, given back as its canonical address.
 */
export function ownPicture(ctx: AppContext, driverId: number, url: string, base: string): string {
  let path: string;
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('scheme');
    path = u.pathname;
  } catch {
    throw new Refusal('图片地址不正确');
  }
  if (!isOwnOrigin(ctx.config, url)) throw new Refusal('图片不存在，请重新上传');
  const m = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/.exec(path);
  const upload = m ? ctx.repos.uploads.byName(m[1]) : undefined;
  if (!upload || upload.driver_id !== driverId) throw new Refusal('图片不存在，请重新上传');
  return `${base}/uploads/${upload.name}`;
}

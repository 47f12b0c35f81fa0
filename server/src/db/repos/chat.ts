/*
 * Stores the chat between shippers and drivers: one room for each pair, with messages numbered by
 * id. Rooms are read through one shared SELECT that joins both parties and finds the id of the
 * last message; withLast then swaps that id for the message row. Lists of rooms run from the
 * latest activity back, and messages from the newest back. The paged reads also return a total,
 * counted by a separate query without the page limit.
 */
import type { Database } from 'better-sqlite3';

export type ChatSource = 'customer' | 'driver';

export interface ChatMessageRow {
  id: number;
  room_id: number;
  source: ChatSource;
  type: number;
  content: string;
  created_at: number;
}

export interface ShipperRow {
  id: number;
  name: string;
  phone: string;
  avatar: string;
  nickname: string;
}

/** A room with its shipper, its driver and its last message (if any), as lists show it. */
export interface ChatRoomRow {
  id: number;
  shipper_id: number;
  driver_id: number;
  created_at: number;
  shipper_name: string;
  shipper_nickname: string;
  shipper_avatar: string;
  shipper_phone: string;
  driver_name: string;
  driver_phone: string;
  message_count: number;
  last: ChatMessageRow | null;
}

/**
 * The room as SQL returns it, with only the id of its last message; withLast turns it into a
 * ChatRoomRow.
 */
interface RoomJoin extends Omit<ChatRoomRow, 'last'> {
  last_id: number | null;
}

/**
 * Both counts are subqueries, so a room without messages still yields a row, with message_count 0
 * and last_id NULL. ACTIVITY_ORDER sorts by the alias last_id, so it works only behind this
 * SELECT.
 */
const ROOM_SELECT = `
  SELECT r.id, r.shipper_id, r.driver_id, r.created_at,
    s.name AS shipper_name, s.nickname AS shipper_nickname, s.avatar AS shipper_avatar, s.phone AS shipper_phone,
    d.driver_name, d.phone AS driver_phone,
    (SELECT COUNT(*) FROM chat_messages m WHERE m.room_id = r.id) AS message_count,
    (SELECT MAX(m.id) FROM chat_messages m WHERE m.room_id = r.id) AS last_id
  FROM chat_rooms r
  JOIN shippers s ON s.id = r.shipper_id
  JOIN drivers d ON d.id = r.driver_id`;

// Latest activity first: the last message's time, or the room's own creation for an empty room.
const ACTIVITY_ORDER = `ORDER BY COALESCE(
    (SELECT MAX(m.created_at) FROM chat_messages m WHERE m.room_id = r.id), r.created_at) DESC,
    last_id DESC, r.id DESC`;

export function chatRepo(db: Database) {
  const shipperById = db.prepare('SELECT * FROM shippers WHERE id = ?');
  const allShippers = db.prepare('SELECT * FROM shippers ORDER BY id');
  const setShipperFace = db.prepare('UPDATE shippers SET nickname = ?, avatar = ? WHERE id = ?');
  const roomById = db.prepare(`${ROOM_SELECT} WHERE r.id = ?`);
  const roomOf = db.prepare('SELECT id FROM chat_rooms WHERE shipper_id = ? AND driver_id = ?');
  const insertRoom = db.prepare(
    'INSERT INTO chat_rooms (shipper_id, driver_id, created_at) VALUES (?, ?, ?) ON CONFLICT (shipper_id, driver_id) DO NOTHING',
  );
  // The order mixes two kinds of time: an empty room created at 500 comes before a room whose last
  // message is from 400, even if that one was created later than its neighbours. Parameters are
  // bound as driver, limit, offset.
  const roomsOfDriver = db.prepare(`${ROOM_SELECT} WHERE r.driver_id = ? ${ACTIVITY_ORDER} LIMIT ? OFFSET ?`);
  const countRoomsOfDriver = db.prepare('SELECT COUNT(*) AS n FROM chat_rooms WHERE driver_id = ?');
  const allRooms = db.prepare(`${ROOM_SELECT} ${ACTIVITY_ORDER} LIMIT ?`);
  const messageById = db.prepare('SELECT * FROM chat_messages WHERE id = ?');
  const newestFirst = db.prepare('SELECT * FROM chat_messages WHERE room_id = ? ORDER BY id DESC LIMIT ? OFFSET ?');
  const countMessages = db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE room_id = ?');
  const insertMessage = db.prepare(
    'INSERT INTO chat_messages (room_id, source, type, content, created_at) VALUES (@room_id, @source, @type, @content, @created_at)',
  );

  // Costs one more lookup for each room that has messages, so a page of 20 rooms can run 20 of
  // them. last_id is taken out of the result so that callers see only the message itself.
  function withLast(r: RoomJoin | undefined): ChatRoomRow | undefined {
    if (!r) return undefined;
    const { last_id, ...room } = r;
    return { ...room, last: last_id === null ? null : (messageById.get(last_id) as ChatMessageRow) };
  }

  return {
    shipper(id: number): ShipperRow | undefined {
      return shipperById.get(id) as ShipperRow | undefined;
    },
    shippers(): ShipperRow[] {
      return allShippers.all() as ShipperRow[];
    },
    setShipperFace(id: number, nickname: string, avatar: string): void {
      setShipperFace.run(nickname, avatar, id);
    },
    room(id: number): ChatRoomRow | undefined {
      return withLast(roomById.get(id) as RoomJoin | undefined);
    },
    /** The one room of a shipper and a driver, made on first asking. */
    openRoom(shipperId: number, driverId: number, now: number): ChatRoomRow {
      // Insert first, then look up: when the pair already has a room the insert does nothing and
      // its lastInsertRowid would not be that room's id. Calling again therefore returns the same
      // room with its original created_at.
      insertRoom.run(shipperId, driverId, now);
      const { id } = roomOf.get(shipperId, driverId) as { id: number };
      // Goes through this, so openRoom must be called on the repo object; pulled out as a bare
      // function it would fail here.
      return this.room(id)!;
    },
    driverRooms(driverId: number, limit: number, offset: number): { rows: ChatRoomRow[]; total: number } {
      const rows = (roomsOfDriver.all(driverId, limit, offset) as RoomJoin[]).map((r) => withLast(r)!);
      return { rows, total: (countRoomsOfDriver.get(driverId) as { n: number }).n };
    },
    allRooms(limit: number): ChatRoomRow[] {
      return (allRooms.all(limit) as RoomJoin[]).map((r) => withLast(r)!);
    },
    // Offset 0 is the newest message. With 45 messages and limit 20, offset 40 returns the 5
    // oldest and total is still 45. A message added between two page reads shifts the later pages
    // by one.
    messages(roomId: number, limit: number, offset: number): { rows: ChatMessageRow[]; total: number } {
      const rows = newestFirst.all(roomId, limit, offset) as ChatMessageRow[];
      return { rows, total: (countMessages.get(roomId) as { n: number }).n };
    },
    // Reads the row back by its new id, so the caller gets the message as stored.
    addMessage(m: Omit<ChatMessageRow, 'id'>): ChatMessageRow {
      const info = insertMessage.run(m);
      return messageById.get(info.lastInsertRowid) as ChatMessageRow;
    },
  };
}

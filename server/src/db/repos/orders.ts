import type { Database } from 'better-sqlite3';
import { distanceMetres } from '../distance.ts';
import { tx } from '../tx.ts';
import { OrderStatus } from '../statuses.ts';

export interface OrderRow {
  id: number;
  order_number: string;
  status: number;
  created_at: number;
  appointment_time: string;
  freight: number;
  type: number;
  vehicle_id: number;
  place: string;
  start_lat: number;
  start_lng: number;
  distance: number;
  remarks: string;
  driver_get_price: string;
  price: string;
  real_price: string;
  shipper_id: number;
  driver_id: number | null;
  cancelled_at: number | null;
}

export interface TollOrderRow {
  order_id: number;
  speed: string;
  speed_evidence: string;
  parking: string;
  parking_evidence: string;
  handling: string;
  other: string;
  other_evidence: string;
  wait: string;
  wait_time: number | null;
  wait_status: number;
  tip: string;
  status: number;
}

/** An order with what its record shows from other tables. */
export interface OrderWithRefs extends OrderRow {
  vehicle_title: string;
  shipper_phone: string;
  toll: TollOrderRow | null;
}

/** Which open orders a driver's hall shows: within `reach` metres of `at`, of the timings asked for. */
export interface HallQuery {
  latitude: number;
  longitude: number;
  reach: number;
  /** appointment_time of orders "for now"; other orders are for later */
  nowTiming: string;
  now: boolean;
  later: boolean;
  limit: number;
  offset: number;
}

const METRES_PER_DEGREE = 111_320;

export type NewOrder = Omit<OrderRow, 'id' | 'driver_id' | 'cancelled_at'>;

const SELECT = `
  SELECT o.*, v.title AS vehicle_title, s.phone AS shipper_phone
  FROM orders o
  JOIN vehicle_types v ON v.id = o.vehicle_id
  JOIN shippers s ON s.id = o.shipper_id`;

export function ordersRepo(db: Database) {
  const insert = db.prepare(`
    INSERT INTO orders (order_number, status, created_at, appointment_time, freight, type, vehicle_id, place,
      start_lat, start_lng, distance, remarks, driver_get_price, price, real_price, shipper_id)
    VALUES (@order_number, @status, @created_at, @appointment_time, @freight, @type, @vehicle_id, @place,
      @start_lat, @start_lng, @distance, @remarks, @driver_get_price, @price, @real_price, @shipper_id)`);
  const insertToll = db.prepare('INSERT INTO toll_orders (order_id, tip) VALUES (?, ?)');
  const byId = db.prepare(`${SELECT} WHERE o.id = ?`);
  const byStatus = db.prepare(`${SELECT} WHERE o.status = ? ORDER BY o.created_at DESC, o.id DESC`);
  const toll = db.prepare('SELECT * FROM toll_orders WHERE order_id = ?');

  db.function('hall_metres', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceMetres(
      { latitude: Number(lat1), longitude: Number(lng1) },
      { latitude: Number(lat2), longitude: Number(lng2) },
    ),
  );
  // A box around the driver narrows the rows by plain comparisons before the exact distance is taken.
  const HALL_WHERE = `o.status = ${OrderStatus.open}
    AND o.start_lat BETWEEN @minLat AND @maxLat AND o.start_lng BETWEEN @minLng AND @maxLng
    AND (@now = 1 OR o.appointment_time <> @nowTiming) AND (@later = 1 OR o.appointment_time = @nowTiming)
    AND hall_metres(@lat, @lng, o.start_lat, o.start_lng) <= @reach`;
  const hallCount = db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${HALL_WHERE}`);
  const hallPage = db.prepare(
    `${SELECT} WHERE ${HALL_WHERE} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  );
  const cancel = db.prepare(`UPDATE orders SET status = ${OrderStatus.cancelled}, cancelled_at = ? WHERE id = ?`);

  function withToll(row: (OrderRow & { vehicle_title: string; shipper_phone: string }) | undefined) {
    if (!row) return undefined;
    return { ...row, toll: (toll.get(row.id) as TollOrderRow | undefined) ?? null };
  }

  const numberTaken = db.prepare('SELECT 1 FROM orders WHERE order_number = ?');
  /**
   * Order numbers end in a random serial: orders made in the same second (a burst of publishes,
   * the seeded history) can draw the same one, which the unique index would refuse.
   */
  function withFreeNumber(order: NewOrder): NewOrder {
    let number = order.order_number;
    for (let n = 1; numberTaken.get(number); n++) number = `${order.order_number}${n}`;
    return number === order.order_number ? order : { ...order, order_number: number };
  }

  return {
    /** An order and, when a tip is given, its fee record, written together. */
    insert(order: NewOrder, tip: string | null): number {
      return tx(db, () => {
        const id = Number(insert.run(withFreeNumber(order)).lastInsertRowid);
        if (tip !== null) insertToll.run(id, tip);
        return id;
      });
    },
    byId(id: number): OrderWithRefs | undefined {
      return withToll(byId.get(id) as never);
    },
    /** Newest first. */
    withStatus(status: number): OrderWithRefs[] {
      return (byStatus.all(status) as never[]).map((r) => withToll(r) as OrderWithRefs);
    },
    /** One page of the hall, newest first, and how many orders it has in all. */
    hall(q: HallQuery): { rows: OrderWithRefs[]; total: number } {
      if (!q.now && !q.later) return { rows: [], total: 0 };
      const dLat = (q.reach / METRES_PER_DEGREE) * 1.01 + 1e-6;
      const cos = Math.cos((q.latitude * Math.PI) / 180);
      const dLng = cos > 0.01 ? (q.reach / (METRES_PER_DEGREE * cos)) * 1.01 + 1e-6 : 360;
      const params = {
        minLat: q.latitude - dLat,
        maxLat: q.latitude + dLat,
        minLng: q.longitude - dLng,
        maxLng: q.longitude + dLng,
        lat: q.latitude,
        lng: q.longitude,
        reach: q.reach,
        now: q.now ? 1 : 0,
        later: q.later ? 1 : 0,
        nowTiming: q.nowTiming,
      };
      const total = (hallCount.get(params) as { n: number }).n;
      const rows = total > q.offset ? (hallPage.all({ ...params, limit: q.limit, offset: q.offset }) as never[]) : [];
      return { rows: rows.map((r) => withToll(r) as OrderWithRefs), total };
    },
    cancel(id: number, at: number): void {
      cancel.run(at, id);
    },
  };
}

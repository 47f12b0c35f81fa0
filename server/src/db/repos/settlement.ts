/*
 * Holds the money side of an order: the pay state and coupon on the order row, the extra fees with
 * their evidence pictures, and payment requests identified by a token. It also maps drivers to QR
 * codes and finds where an uploaded picture is still used before it is deleted. Several updates
 * carry the expected old status in their WHERE clause and report whether a row changed, so a
 * repeated or late call has no effect. Nothing here opens a transaction, so a caller that needs
 * several calls to stand or fall together has to wrap them.
 */
import type { Database } from 'better-sqlite3';

/** The fee fields a driver edits; the evidence fields hold picture URLs or "". */
export interface TollFees {
  speed: string;
  speed_evidence: string;
  parking: string;
  parking_evidence: string;
  handling: string;
  other: string;
  other_evidence: string;
}

/**
 * A request is inserted with status 0; from there markPaid moves it to 1 and supersede to 2. Both
 * start only from 0, so a paid request cannot be superseded, nor a superseded one paid.
 */
export interface OrderPaymentRow {
  token: string;
  order_id: number;
  amount_fen: number;
  status: number;
  created_at: number;
  paid_at: number | null;
}

export type EvidenceField = 'speed_evidence' | 'parking_evidence' | 'other_evidence';

/** What a picture is used by, so that deleting it cannot leave a record pointing at nothing. */
export interface PictureUse {
  /** fee records whose evidence is the picture */
  tolls: { order_id: number; field: EvidenceField; order_status: number; toll_status: number }[];
  /** photo records of loading and unloading, the avatar, certification data, chat, feedback */
  elsewhere: boolean;
}

export function settlementRepo(db: Database) {
  const payState = db.prepare('SELECT pay_status, coupon_fen FROM orders WHERE id = ?');
  const setPay = db.prepare('UPDATE orders SET pay_status = ? WHERE id = ?');
  // Neither value is computed here: the caller passes the coupon in fen and the matching fare as
  // text, and one statement keeps the two from drifting apart.
  const setCoupon = db.prepare('UPDATE orders SET coupon_fen = ?, real_price = ? WHERE id = ?');
  // An order may have no fee record yet. An existing one is left untouched by the ignore, along
  // with its tip and status.
  const ensureToll = db.prepare('INSERT OR IGNORE INTO toll_orders (order_id) VALUES (?)');
  const putFees = db.prepare(`
    UPDATE toll_orders SET speed = @speed, speed_evidence = @speed_evidence, parking = @parking,
      parking_evidence = @parking_evidence, handling = @handling, other = @other, other_evidence = @other_evidence
    WHERE order_id = @order_id`);
  // Only status 0 can be settled, so the first outcome stands. An order without a fee record also
  // matches nothing, and settleToll answers false.
  const setTollStatus = db.prepare('UPDATE toll_orders SET status = ? WHERE order_id = ? AND status = 0');
  // A column name cannot be a bound parameter, so each evidence field has its own fixed statement.
  // The Record type makes the compiler demand an entry for any field added to EvidenceField.
  const clearEvidence: Record<EvidenceField, ReturnType<Database['prepare']>> = {
    speed_evidence: db.prepare("UPDATE toll_orders SET speed_evidence = '' WHERE order_id = ?"),
    parking_evidence: db.prepare("UPDATE toll_orders SET parking_evidence = '' WHERE order_id = ?"),
    other_evidence: db.prepare("UPDATE toll_orders SET other_evidence = '' WHERE order_id = ?"),
  };
  const insertPayment = db.prepare(
    'INSERT INTO order_payments (token, order_id, amount_fen, status, created_at) VALUES (?, ?, ?, 0, ?)',
  );
  const payment = db.prepare('SELECT * FROM order_payments WHERE token = ?');
  // Several requests of an order can be pending at once, as inserting one does not retire the
  // others; the latest by created_at is chosen.
  const pendingPayment = db.prepare(
    'SELECT * FROM order_payments WHERE order_id = ? AND status = 0 ORDER BY created_at DESC LIMIT 1',
  );
  // This hits all pending requests of the order, so it has to run before a replacement is
  // inserted, or the new one would be retired too.
  const supersede = db.prepare('UPDATE order_payments SET status = 2 WHERE order_id = ? AND status = 0');
  const markPaid = db.prepare('UPDATE order_payments SET status = 1, paid_at = ? WHERE token = ? AND status = 0');
  // With pluck, get returns the bare column value instead of a row object, and undefined when
  // there is no row.
  const qrOf = db.prepare('SELECT code FROM driver_qrcodes WHERE driver_id = ?').pluck();
  const insertQr = db.prepare('INSERT INTO driver_qrcodes (driver_id, code, created_at) VALUES (?, ?, ?)');
  const driverOfQr = db.prepare('SELECT driver_id FROM driver_qrcodes WHERE code = ?').pluck();
  const deleteUpload = db.prepare('DELETE FROM uploads WHERE name = ? AND driver_id = ?');

  // Picture names are 32 hex digits and an extension (checked by the caller), so they hold no LIKE wildcard.
  const tollUses = db.prepare(`
    SELECT t.order_id, t.status AS toll_status, o.status AS order_status,
      t.speed_evidence LIKE @tail AS speed, t.parking_evidence LIKE @tail AS parking, t.other_evidence LIKE @tail AS other
    FROM toll_orders t JOIN orders o ON o.id = t.order_id
    WHERE t.speed_evidence LIKE @tail OR t.parking_evidence LIKE @tail OR t.other_evidence LIKE @tail`);
  // These places hold the picture name inside longer text such as JSON, so the match may fall
  // anywhere in it. The search covers one driver's records, whereas tollUses looks through the fee
  // records of all orders. EXISTS stops at the first hit, and OR gives a single 0 or 1.
  const otherUses = db.prepare(`
    SELECT EXISTS (SELECT 1 FROM driver_orders WHERE driver_id = @driver AND (picture LIKE @any OR cargo_picture LIKE @any))
      OR EXISTS (SELECT 1 FROM drivers WHERE id = @driver AND (avatar LIKE @any OR driver_info LIKE @any))
      OR EXISTS (SELECT 1 FROM chat_messages m JOIN chat_rooms r ON r.id = m.room_id
        WHERE r.driver_id = @driver AND m.content LIKE @any)
      OR EXISTS (SELECT 1 FROM feedback WHERE driver_id = @driver AND images LIKE @any) AS used`);

  return {
    /** The stored payment state of the base fare and the coupon in fen. */
    payState(orderId: number): { pay_status: number; coupon_fen: number } | undefined {
      return payState.get(orderId) as { pay_status: number; coupon_fen: number } | undefined;
    },
    setPayStatus(orderId: number, status: 0 | 1 | -5): void {
      setPay.run(status, orderId);
    },
    /** The coupon and the fare the shipper pays after it, written together. */
    setCoupon(orderId: number, couponFen: number, realPrice: string): void {
      setCoupon.run(couponFen, realPrice, orderId);
    },
    saveFees(orderId: number, fees: TollFees): void {
      // The row must exist first: an UPDATE on a missing fee record would change nothing and raise
      // no error, losing the fees.
      ensureToll.run(orderId);
      // All seven fee fields are overwritten, so the caller passes the full set, not just the
      // changed ones.
      putFees.run({ ...fees, order_id: orderId });
    },
    /** Settles an unpaid fee record; answers whether it was unpaid. */
    settleToll(orderId: number, status: 1 | -5): boolean {
      return setTollStatus.run(status, orderId).changes === 1;
    },
    clearEvidence(orderId: number, field: EvidenceField): void {
      clearEvidence[field].run(orderId);
    },
    insertPayment(token: string, orderId: number, amountFen: number, at: number): void {
      insertPayment.run(token, orderId, amountFen, at);
    },
    payment(token: string): OrderPaymentRow | undefined {
      return payment.get(token) as OrderPaymentRow | undefined;
    },
    pendingPayment(orderId: number): OrderPaymentRow | undefined {
      return pendingPayment.get(orderId) as OrderPaymentRow | undefined;
    },
    /** Payment requests of an order that nobody may pay any more. */
    supersedePayments(orderId: number): void {
      supersede.run(orderId);
    },
    markPaymentPaid(token: string, at: number): boolean {
      return markPaid.run(at, token).changes === 1;
    },
    qrCodeOf(driverId: number): string | undefined {
      return qrOf.get(driverId) as string | undefined;
    },
    insertQrCode(driverId: number, code: string, at: number): void {
      insertQr.run(driverId, code, at);
    },
    driverOfQrCode(code: string): number | undefined {
      return driverOfQr.get(code) as number | undefined;
    },
    pictureUse(driverId: number, name: string): PictureUse {
      // There is no wildcard at the end, so an evidence field must end in the picture's path;
      // "/uploads/" before the name keeps a longer name with the same ending from matching.
      const rows = tollUses.all({ tail: `%/uploads/${name}` }) as {
        order_id: number;
        toll_status: number;
        order_status: number;
        speed: number;
        parking: number;
        other: number;
      }[];
      const tolls: PictureUse['tolls'] = [];
      // One record can use the picture in several fields, and each gets its own entry: a match in
      // speed and other yields two entries with the same order_id and different field values.
      for (const r of rows) {
        const base = { order_id: r.order_id, order_status: r.order_status, toll_status: r.toll_status };
        if (r.speed) tolls.push({ ...base, field: 'speed_evidence' });
        if (r.parking) tolls.push({ ...base, field: 'parking_evidence' });
        if (r.other) tolls.push({ ...base, field: 'other_evidence' });
      }
      const elsewhere = (otherUses.get({ driver: driverId, any: `%${name}%` }) as { used: number }).used === 1;
      return { tolls, elsewhere };
    },
    deleteUpload(name: string, driverId: number): boolean {
      // Both name and driver must match, so false covers an unknown name as well as another
      // driver's upload. Only the table row goes, and uses are not checked here; pictureUse
      // answers that beforehand.
      return deleteUpload.run(name, driverId).changes === 1;
    },
  };
}

/*
 * Reads and writes rows of the drivers table through prepared statements made once per repository.
 * Create and update build their SQL on each call, because the columns they name depend on which
 * fields the caller gave; column names come from the two fixed lists and values go in as bound
 * parameters. Position has a separate write path, so profile changes and location reports touch
 * different columns.
 */
import type { Database } from 'better-sqlite3';

export interface DriverRow {
  id: number;
  phone: string;
  password_hash: string | null;
  driver_name: string;
  avatar: string;
  status: number;
  state: number;
  order_distance: number;
  prescription: string;
  follow_car: number;
  plate_number: string;
  vehicle_id: number | null;
  count_km: number;
  service_number: number;
  service_mark: number;
  is_push: number;
  is_deposit: number;
  clientid: string;
  driver_info: string;
  latitude: number | null;
  longitude: number | null;
  position_at: number | null;
  created_at: number;
}

export type NewDriver = Partial<Omit<DriverRow, 'id'>> & { phone: string; created_at: number };

// The only columns a profile update may write; keys from outside never reach SQL unchecked.
const UPDATABLE = [
  'password_hash',
  'driver_name',
  'avatar',
  'status',
  'state',
  'order_distance',
  'prescription',
  'follow_car',
  'plate_number',
  'vehicle_id',
  'is_push',
  'is_deposit',
  'clientid',
  'driver_info',
] as const;
export type DriverUpdate = Partial<Pick<DriverRow, (typeof UPDATABLE)[number]>>;

/**
 * The counters and the phone can be given when a driver is created, but update leaves them alone
 * because UPDATABLE lacks them. The position columns are in neither list.
 */
const INSERTABLE = [...UPDATABLE, 'phone', 'count_km', 'service_number', 'service_mark', 'created_at'] as const;

export function driversRepo(db: Database) {
  const byId = db.prepare('SELECT * FROM drivers WHERE id = ?');
  const byPhone = db.prepare('SELECT * FROM drivers WHERE phone = ?');
  const setPos = db.prepare('UPDATE drivers SET latitude = ?, longitude = ?, position_at = ? WHERE id = ?');
  const all = db.prepare('SELECT * FROM drivers ORDER BY id');

  return {
    byId(id: number): DriverRow | undefined {
      return byId.get(id) as DriverRow | undefined;
    },
    byPhone(phone: string): DriverRow | undefined {
      return byPhone.get(phone) as DriverRow | undefined;
    },
    all(): DriverRow[] {
      return all.all() as DriverRow[];
    },
    create(d: NewDriver): DriverRow {
      // Only undefined counts as left out: such a column goes unnamed, so the table's default
      // applies, while an explicit null is written as NULL.
      const cols = INSERTABLE.filter((c) => (d as Record<string, unknown>)[c] !== undefined);
      const sql = `INSERT INTO drivers (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`;
      const info = db.prepare(sql).run(d);
      return byId.get(info.lastInsertRowid) as DriverRow;
    },
    update(id: number, fields: DriverUpdate): void {
      const cols = UPDATABLE.filter((c) => fields[c] !== undefined);
      // An empty SET list is not valid SQL, so a call with nothing to change ends here.
      if (cols.length === 0) return;
      const sql = `UPDATE drivers SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`;
      db.prepare(sql).run({ ...pick(fields, cols), id });
    },
    setPosition(id: number, latitude: number, longitude: number, at: number): void {
      setPos.run(latitude, longitude, at, id);
    },
  };
}

function pick(o: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = o[k];
  return out;
}

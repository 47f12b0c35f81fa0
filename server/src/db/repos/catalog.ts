/*
 * Reads the vehicle types and shippers and writes nothing. Each statement is prepared once, when
 * the repo is built, and reused by every call. Vehicle types come by sort with id breaking ties,
 * so equal sort values still list in a fixed order.
 */
import type { Database } from 'better-sqlite3';

export interface VehicleTypeRow {
  id: number;
  title: string;
  load_weight: string;
  carriage_size: string;
  volume: string;
  sort: number;
}

export interface ShipperRow {
  id: number;
  name: string;
  phone: string;
  avatar: string;
}

export function catalogRepo(db: Database) {
  const vehicles = db.prepare('SELECT * FROM vehicle_types ORDER BY sort, id');
  const vehicle = db.prepare('SELECT * FROM vehicle_types WHERE id = ?');
  const shippers = db.prepare('SELECT * FROM shippers ORDER BY id');
  return {
    vehicleTypes(): VehicleTypeRow[] {
      return vehicles.all() as VehicleTypeRow[];
    },
    vehicleType(id: number): VehicleTypeRow | undefined {
      return vehicle.get(id) as VehicleTypeRow | undefined;
    },
    shippers(): ShipperRow[] {
      return shippers.all() as ShipperRow[];
    },
  };
}

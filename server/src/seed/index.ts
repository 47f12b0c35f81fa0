/*
 * Fills a database with the demo marketplace and can bring it back to that state later. seed runs
 * its steps in a single transaction: settings and catalogue rows first, then two drivers and
 * thirty open orders built here, then the parts kept in sibling modules. Later steps look up what
 * earlier ones stored, so their order matters. reseed empties the tables and calls seed again,
 * while isSeeded tells from one setting whether this has been done.
 */
import type { Database } from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from '../services/passwords.ts';
import { composeOrder, NOW_TIMING, seededRandom } from '../services/orderFactory.ts';
import { formatBooking } from '../services/time.ts';
import {
  CAR_MODELS,
  CARRY_SERVICES,
  ORDER_REMARKS,
  PLACES,
  SHIPPERS,
  TIMELINESS,
  TIPS,
  VEHICLE_TYPES,
} from '../db/catalog.ts';
import { wipeData } from '../db/tables.ts';
import type { Repos } from '../db/index.ts';
import { MAX_DISTANCE_KM } from '../services/geo.ts';
import { SOUND_KEYS } from '../services/sounds.ts';
import { seedChat } from './chat.ts';
import { seedTransit } from './transit.ts';
import { seedCentre } from './centre.ts';
import { seedWallet } from './wallet.ts';
import { seedCertification } from './certification.ts';
import { DEMO_DRIVERS, type SeedOptions } from './demo.ts';
import { tx } from '../db/tx.ts';
import { DriverStatus } from '../db/statuses.ts';

function seedSettings(repos: Repos): void {
  // Paths are kept relative; the setting operation makes them absolute for the asking host.
  for (const key of SOUND_KEYS) repos.settings.set(key, `/static/sounds/${key}.wav`);
  repos.settings.set('privacy', '/static/pages/privacy.html');
  repos.settings.set('agreement', '/static/pages/agreement.html');
  repos.settings.set('service_tel', '400-826-5566');
  // Doubles as the marker isSeeded looks for, so the key has to stay part of the seed.
  repos.settings.set('max_distance', MAX_DISTANCE_KM);
}

/**
 * Rows keep the fixed ids of the catalogue, which orders, drivers and chat rooms refer to. These
 * are plain inserts, so an id already present makes the seed fail.
 */
function seedCatalog(db: Database): void {
  const v = db.prepare(
    'INSERT INTO vehicle_types (id, title, load_weight, carriage_size, volume, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The position in VEHICLE_TYPES becomes the sort value, starting at 0.
  VEHICLE_TYPES.forEach((t, i) => v.run(t.id, t.title, t.load_weight, t.carriage_size, t.volume, i));
  const s = db.prepare('INSERT INTO shippers (id, name, phone) VALUES (?, ?, ?)');
  for (const sh of SHIPPERS) s.run(sh.id, sh.name, sh.phone);
}

function seedDrivers(repos: Repos, opts: SeedOptions): void {
  // Hashed once and stored for both drivers, who share the demo password.
  const hash = hashPassword(opts.demoPassword);
  repos.drivers.create({
    phone: DEMO_DRIVERS.certified,
    password_hash: hash,
    driver_name: '张师傅',
    status: DriverStatus.certified,
    state: 1,
    order_distance: MAX_DISTANCE_KM,
    prescription: '[1,2]',
    follow_car: 10,
    plate_number: '浙A·D2581',
    vehicle_id: 3,
    count_km: 12860.5,
    service_number: 326,
    service_mark: 4.9,
    is_push: 1,
    is_deposit: 0,
    driver_info: JSON.stringify({ driver_IDcard: '330106********1234', city: { id: 330100, name: '杭州市' } }),
    created_at: opts.now,
  });
  repos.drivers.create({
    phone: DEMO_DRIVERS.uncertified,
    password_hash: hash,
    driver_name: '李师傅',
    status: DriverStatus.uncertified,
    state: 1,
    order_distance: MAX_DISTANCE_KM,
    created_at: opts.now,
  });
}

function seedOrders(repos: Repos, now: number): void {
  // A fixed seed repeats the same draws on every run. Everything below shares this one sequence,
  // so adding, dropping or moving a draw changes all orders after it.
  const random = seededRandom(20240601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const count = 30;
  for (let i = 0; i < count; i++) {
    // Every named place gets an order, the near ones twice, so each listening distance shows some.
    const place = PLACES[i % PLACES.length];
    // Orders are six minutes apart, oldest first: i = 0 is 180 minutes old, i = 29 is 6 minutes
    // old.
    const createdAt = now - (count - i) * 6 * 60 * 1000;
    const booked = random() < 0.4;
    // One to 48 whole hours ahead, rounded up to a half hour: at 10:10 with 3 hours drawn, 13:10
    // becomes 13:30. The draw is taken even when the order is not booked.
    const bookedAt = Math.ceil((now + (1 + Math.floor(random() * 48)) * 3600 * 1000) / 1800000) * 1800000;
    const services = CARRY_SERVICES.filter(() => random() < 0.3).map((s) => s.charge_name);
    // Half the orders skip the filter and its draws; the others can still end up with an empty
    // list.
    const carmodel = random() < 0.5 ? [] : CAR_MODELS.filter(() => random() < 0.35);
    const tipRoll = random();
    // The coordinates shift by at most 0.001 degrees each way, roughly 110 metres of latitude, so
    // orders at one place do not coincide.
    const { order } = composeOrder(
      {
        latitude: place.latitude + (random() - 0.5) * 0.002,
        longitude: place.longitude + (random() - 0.5) * 0.002,
        receive: 1 + Math.floor(random() * 3),
        appointment_time: booked ? formatBooking(bookedAt) : NOW_TIMING,
        type: random() < 0.3 ? 2 : 1,
        freight: 1 + Math.floor(random() * 4),
        vehicle_id: VEHICLE_TYPES[Math.floor(random() * VEHICLE_TYPES.length)].id,
        carryservices: services,
        carmodel,
        remarks: pick(ORDER_REMARKS),
        timeliness: pick(TIMELINESS),
        shipper_id: SHIPPERS[i % SHIPPERS.length].id,
      },
      { now: createdAt, random },
    );
    // About 15% of orders get null here, and for them no tip is drawn.
    repos.orders.insert(order, tipRoll < 0.15 ? null : pick(TIPS));
  }
}

/** Fills an empty database with the demo marketplace. */
export function seed(repos: Repos, opts: SeedOptions): void {
  tx(repos.db, () => {
    seedSettings(repos);
    seedCatalog(repos.db);
    // Must precede chat and wallet, which find the certified driver by phone and silently leave
    // out the rooms or the order history if there is none.
    seedDrivers(repos, opts);
    seedOrders(repos, opts.now);
    seedTransit(repos);
    seedCentre(repos, opts.now);
    seedCertification(repos, opts.now, opts.uploadsDir);
    seedChat(repos, opts.now, DEMO_DRIVERS.certified);
    seedWallet(repos, opts);
  });
}

export function isSeeded(repos: Repos): boolean {
  return repos.settings.get('max_distance') !== undefined;
}

/** Back to the seed: every table emptied and filled again, in one transaction; uploaded files removed. */
export function reseed(repos: Repos, opts: SeedOptions): void {
  const { uploadsDir } = opts;
  // Read before the wipe and before seed writes new pictures to the same folder, so the list holds
  // only the old files.
  const files = repos.uploads.allNames();
  tx(repos.db, () => {
    wipeData(repos.db);
    seed(repos, opts);
  });
  // Reached only once the transaction has succeeded; if it throws, the old files stay along with
  // their rows. With force, a file already gone is no error.
  for (const name of files) rmSync(join(uploadsDir, name), { force: true });
}

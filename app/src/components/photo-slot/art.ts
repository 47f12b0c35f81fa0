import type { SlotArt } from '@/models/certification';
import person from './art/person.svg';
import idFront from './art/id-f.svg';
import idBack from './art/id-b.svg';
import driverB from './art/driver-b.svg';
import driverF from './art/driver-f.svg';
import carF from './art/car-f.svg';

/** Placeholder pictures of empty slots, bundled with the app. */
export const SLOT_ART: Record<SlotArt, string> = {
  person,
  'id-f': idFront,
  'id-b': idBack,
  'driver-b': driverB,
  'driver-f': driverF,
  'car-f': carF,
};

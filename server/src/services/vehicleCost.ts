// The price standard per vehicle type that drivers agree extra charges by. The waiting steps are the
// waiting rule the driver's timer and the bill use, so the standard and the charge never differ.
import type { AppContext } from '../context.ts';
import { CARRY_SERVICES } from '../db/catalog.ts';
import { yuan } from './money.ts';

interface Tariff {
  starting_fen: number;
  /** distance tiers: from `mileage` kilometres on, `unit_fen` per kilometre */
  tiers: { mileage: number; unit_fen: number }[];
}

const TARIFFS: Record<number, Tariff> = {
  1: {
    starting_fen: 2500,
    tiers: [
      { mileage: 4, unit_fen: 250 },
      { mileage: 20, unit_fen: 220 },
      { mileage: 50, unit_fen: 180 },
    ],
  },
  2: {
    starting_fen: 3000,
    tiers: [
      { mileage: 4, unit_fen: 280 },
      { mileage: 20, unit_fen: 250 },
      { mileage: 50, unit_fen: 200 },
    ],
  },
  3: {
    starting_fen: 3300,
    tiers: [
      { mileage: 5, unit_fen: 300 },
      { mileage: 20, unit_fen: 260 },
      { mileage: 50, unit_fen: 220 },
    ],
  },
  4: {
    starting_fen: 9000,
    tiers: [
      { mileage: 5, unit_fen: 450 },
      { mileage: 30, unit_fen: 400 },
      { mileage: 80, unit_fen: 350 },
    ],
  },
  5: {
    starting_fen: 22000,
    tiers: [
      { mileage: 10, unit_fen: 700 },
      { mileage: 50, unit_fen: 600 },
      { mileage: 100, unit_fen: 500 },
    ],
  },
};
const DEFAULT_TARIFF: Tariff = TARIFFS[3];

const TOLL_RULES = [
  { charge_name: '高速路桥费', charging_standard: '按实际票据金额收取，需上传票据凭证' },
  { charge_name: '停车费', charging_standard: '按实际票据金额收取，需上传票据凭证' },
  { charge_name: '搬运费', charging_standard: '按与客户协商的金额收取' },
  { charge_name: '其他费用', charging_standard: '需事先与客户协商一致，并上传凭证' },
];

/** `getVehicleCost`: one price list per vehicle type, in the catalogue's order. */
export function vehicleCosts(ctx: AppContext) {
  return ctx.repos.catalog.vehicleTypes().map((v) => {
    const tariff = TARIFFS[v.id] ?? DEFAULT_TARIFF;
    const rule = ctx.repos.waiting.rule(v.id);
    return {
      id: v.id,
      title: v.title,
      starting_price: yuan(tariff.starting_fen),
      mileage_price: tariff.tiers.map((t) => ({ mileage: t.mileage, unit_price: yuan(t.unit_fen) })),
      vehicle_info: {
        // Free minutes, then a fee for every started minute.
        wait: rule ? [{ waiting_often: Math.round(rule.free_seconds / 60), waiting_fee: yuan(rule.fee_fen) }] : [],
        toll: TOLL_RULES,
        requirements: CARRY_SERVICES.map((s) => ({
          charge_name: s.charge_name,
          charging_standard: s.charging_standard === '0.00' ? '免费' : `${s.charging_standard}元/次`,
        })),
      },
    };
  });
}

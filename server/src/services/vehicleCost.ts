// The price standard per vehicle type that drivers agree extra charges by. The waiting steps are the
// waiting rule the driver's timer and the bill use, so the standard and the charge never differ.
import type { AppContext } from '../context.ts';
import { CARRY_SERVICES } from '../db/catalog.ts';
import { yuan } from '../wire/money.ts';

interface Tariff {
  starting_fen: number;
  /** distance tiers: from `mileage` kilometres on, `unit_fen` per kilometre */
  tiers: { mileage: number; unit_fen: number }[];
}

// [from kilometre, fen per kilometre] for each tier.
const tiered = (starting_fen: number, tiers: [number, number][]): Tariff => ({
  starting_fen,
  tiers: tiers.map(([mileage, unit_fen]) => ({ mileage, unit_fen })),
});

const TARIFFS: Record<number, Tariff> = {
  1: tiered(2500, [
    [4, 250],
    [20, 220],
    [50, 180],
  ]),
  2: tiered(3000, [
    [4, 280],
    [20, 250],
    [50, 200],
  ]),
  3: tiered(3300, [
    [5, 300],
    [20, 260],
    [50, 220],
  ]),
  4: tiered(9000, [
    [5, 450],
    [30, 400],
    [80, 350],
  ]),
  5: tiered(22000, [
    [10, 700],
    [50, 600],
    [100, 500],
  ]),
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

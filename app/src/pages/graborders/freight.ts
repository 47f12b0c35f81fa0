// Rows of the freight price standard that need no screen.
import type { Amount } from '@/models/order';

export interface VehicleCost {
  id: number;
  title: string;
  starting_price: Amount;
  mileage_price: { mileage: number | string; unit_price: Amount }[];
  vehicle_info: {
    wait: { waiting_often: number | string; waiting_fee: Amount }[];
    toll: { charge_name: string; charging_standard: string }[];
    requirements: { charge_name: string; charging_standard: string }[];
  };
}

export interface PriceRow {
  label: string;
  amount: string;
}

/**
 * The base fare: the starting price within the first tier, then one row per tier, the last one
 * "以上". A type without tiers shows its starting price alone.
 */
export function mileageRows(car: VehicleCost): PriceRow[] {
  const tiers = Array.isArray(car.mileage_price) ? car.mileage_price : [];
  const rows: PriceRow[] = [
    {
      label: tiers.length ? `起步价（${tiers[0].mileage}公里以内）` : '起步价',
      amount: `${car.starting_price}元`,
    },
  ];
  tiers.forEach((t, i) => {
    if (i < tiers.length - 1) rows.push({ label: `分段价（${t.mileage}公里）`, amount: `${t.unit_price}元` });
  });
  // The last tier has both labels when it is the only one: its own, and the open-ended one.
  if (tiers.length === 1) rows.push({ label: `分段价（${tiers[0].mileage}公里）`, amount: `${tiers[0].unit_price}元` });
  const last = tiers[tiers.length - 1];
  if (last) rows.push({ label: `分段价（${last.mileage}公里以上）`, amount: `${last.unit_price}元` });
  return rows;
}

export interface WaitRow {
  label: string;
  fee: string;
  /** the per-minute rows carry the rounding note */
  note: boolean;
}

/** The waiting table: free up to the first step, then each step's fee per started minute. */
export function waitRows(car: VehicleCost): WaitRow[] {
  const steps = Array.isArray(car.vehicle_info?.wait) ? car.vehicle_info.wait : [];
  if (!steps.length) return [];
  return [
    { label: `不超过${steps[0].waiting_often}分钟`, fee: '免费', note: false },
    ...steps.map((s) => ({ label: `超过${s.waiting_often}分钟后`, fee: `每1分钟${s.waiting_fee}元`, note: true })),
  ];
}

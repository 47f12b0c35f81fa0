import type { Repos } from '../db/index.ts';

// Free waiting and the fee per started minute after it, by vehicle type: bigger vehicles get longer loading.
export const WAITING_RULES = [
  { vehicle_id: 1, free_seconds: 600, fee_fen: 50 },
  { vehicle_id: 2, free_seconds: 600, fee_fen: 80 },
  { vehicle_id: 3, free_seconds: 900, fee_fen: 100 },
  { vehicle_id: 4, free_seconds: 1200, fee_fen: 150 },
  { vehicle_id: 5, free_seconds: 1800, fee_fen: 200 },
];

export function seedTransit(repos: Repos): void {
  for (const rule of WAITING_RULES) repos.waiting.insertRule(rule);
}

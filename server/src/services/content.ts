import type { CampaignRow } from '../db/repos/content.ts';
import { yuan } from '../wire/money.ts';

/** Course categories, in the order the classroom shows them. */
export const COURSE_CATEGORIES: Record<number, string> = {
  1: '新手入门',
  2: '安全驾驶',
  3: '平台规则',
  4: '服务技巧',
};

/** FAQ groups: the customer-service questions, and the driver agreements by platform. */
export const FAQ_SERVICE = 1;
export const FAQ_AGREEMENTS_OTHER = 4;
export const FAQ_AGREEMENTS_ANDROID = 7;

/** A path of this server made absolute for the asking host; other addresses unchanged. */
export function absolute(path: string, base: string): string {
  return path.startsWith('/') ? base + path : path;
}

export interface CampaignStage {
  title: string;
  time: number;
  desc: string;
}

export function campaignRecord(c: CampaignRow) {
  let stages: CampaignStage[] = [];
  try {
    const v = JSON.parse(c.stages);
    if (Array.isArray(v)) stages = v;
  } catch {
    stages = [];
  }
  return {
    id: c.id,
    vehicle_id: c.vehicle_id,
    vehicle: { id: c.vehicle_id, title: c.vehicle_title },
    price: yuan(c.price_fen),
    content: stages,
  };
}

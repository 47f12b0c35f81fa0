// The route of a backhaul listing: two places, each a district of the region tree with its city and province.
import { CST_OFFSET_MS } from './time.ts';
import { Refusal } from '../wire/refusal.ts';
import { districtOf, type RegionRecord } from './regions.ts';

type Node = Omit<RegionRecord, 'city' | 'town'>;

export interface ListingRoute {
  delive: Node[];
  receive: Node[];
}

/** The route as sent: the JSON text of the record, or the record itself. */
export function routeOfText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    throw new Refusal('请选择出发地');
  }
}

function copy(n: RegionRecord): Node {
  const { city: _city, town: _town, ...rest } = n;
  return rest;
}

// The place is the district named by the list's third record; the stored copies come from the tree,
// so a listing never carries names or codes the client made up.
function place(value: unknown, missing: string): Node[] {
  if (!Array.isArray(value) || value.length !== 3) throw new Refusal(missing);
  const [p, c, d] = value as { id?: unknown }[];
  const found = districtOf(typeof d?.id === 'number' ? d.id : String(d?.id ?? ''));
  if (!found) throw new Refusal(missing);
  if (String(p?.id) !== String(found.province.id) || String(c?.id) !== String(found.city.id))
    throw new Refusal(missing);
  return [copy(found.province), copy(found.city), copy(found.district)];
}

export function listingRoute(value: unknown): ListingRoute {
  const r = (value && typeof value === 'object' ? value : {}) as { delive?: unknown; receive?: unknown };
  return { delive: place(r.delive, '请选择出发地'), receive: place(r.receive, '请选择目的地') };
}

/** "2022-03-05 08:30" or with seconds, as China Standard Time; undefined when it is no real moment. */
export function parseDeliveryTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - CST_OFFSET_MS;
  const back = new Date(ms + CST_OFFSET_MS);
  // 2022-02-30 rolls over into March: not a date anyone picked.
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || s > 59) return undefined;
  return ms;
}

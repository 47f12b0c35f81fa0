// Backhaul listings: the record, its route of two places, and the rules of the publish page.
import { parseMarketTime } from '@/models/marketTime';
import { findNode, type RegionNode, type RegionSelection } from '@/components/region-picker';

/** One place: province, city and district records copied from the region tree. */
export type Place = RegionNode[];

export interface ListingRoute {
  delive: Place;
  receive: Place;
}

export interface WaybillOrder {
  id: number;
  route: ListingRoute;
  /** "2022-03-05 08:30:00" */
  delivery_time: string;
  capacity: string;
  price: string;
  [key: string]: unknown;
}

/** Storage keys shared by the board and the publish page. */
export const DETAIL_KEY = 'shunfengDetail';
export const EDIT_KEY = 'edit';

const emptyRoute = (): ListingRoute => ({ delive: [], receive: [] });

/** A row as the board keeps it: a route that came as JSON text is read once into its record. */
export function withRouteRecord(row: Record<string, unknown>): WaybillOrder {
  let route = row.route;
  if (typeof route === 'string') {
    try {
      route = JSON.parse(route);
    } catch {
      route = emptyRoute();
    }
  }
  const r = (route && typeof route === 'object' ? route : emptyRoute()) as Partial<ListingRoute>;
  return {
    ...(row as WaybillOrder),
    route: { delive: Array.isArray(r.delive) ? r.delive : [], receive: Array.isArray(r.receive) ? r.receive : [] },
  };
}

/** The city name (bold on the board) and the district name of a place. */
export function placeLabel(place: Place | undefined): { city: string; district: string } {
  return { city: String(place?.[1]?.name ?? ''), district: String(place?.[2]?.name ?? '') };
}

/** The three names of a place joined by blanks, as the publish page shows it. */
export function placeName(place: Place | undefined): string {
  return (place ?? []).map((n) => String(n?.name ?? '')).join(' ');
}

const PROVINCE_MEMBERS = ['city_id', 'id', 'level', 'merger_name', 'name', 'parent_id'] as const;
const AREA_MEMBERS = ['area_code', 'city_id', 'id', 'lat', 'lng', 'level', 'merger_name', 'name', 'parent_id'] as const;

function copy(node: RegionNode, members: readonly string[]): RegionNode {
  const out: Record<string, unknown> = {};
  for (const m of members) out[m] = node[m];
  return out as RegionNode;
}

/** The records a listing keeps of a chosen province, city and district (never their child lists). */
export function placeOf(selection: Pick<RegionSelection, 'nodes'>): Place {
  const [p, c, d] = selection.nodes;
  return [copy(p, PROVINCE_MEMBERS), copy(c, AREA_MEMBERS), copy(d, AREA_MEMBERS)];
}

/** Picker positions of the district with this id, scanning provinces, cities and districts in order. */
export function indexesOfDistrictId(tree: RegionNode[], id: unknown): number[] | undefined {
  if (id === undefined || id === null || String(id) === '') return undefined;
  return findNode(tree, (n) => String(n.id) === String(id), 3);
}

/** Picker positions of the first district whose area code begins with the six-digit `adcode`. */
export function indexesOfAdcode(tree: RegionNode[], adcode: unknown): number[] | undefined {
  const code = String(adcode ?? '');
  if (!/^\d{6}$/.test(code)) return undefined;
  return findNode(tree, (n) => String(n.area_code ?? '').slice(0, 6) === code, 3);
}

/** The district the address analysis reply names, when the reply can be used at all. */
export function analysisAdcode(reply: unknown): string | undefined {
  const r = reply as
    { code?: unknown; data?: { addressComponent?: { adcode?: unknown; towncode?: unknown } } } | undefined;
  if (Number(r?.code) !== 200) return undefined;
  const c = r?.data?.addressComponent;
  if (!c || c.towncode === undefined || c.towncode === null || c.towncode === '') return undefined;
  return c.adcode === undefined || c.adcode === null ? undefined : String(c.adcode);
}

export interface ListingForm {
  cityName1: string;
  cityName2: string;
  delivery_time: string;
  capacity: string;
  price: string;
}

/** The first check "发布" fails, in the order the page checks; undefined when all pass. */
export function listingProblem(f: ListingForm): string | undefined {
  if (!f.cityName1) return '请选择出发地';
  if (!f.cityName2) return '请选择目的地';
  if (!f.delivery_time) return '请选择出发时间';
  if (!f.capacity) return '请输入载货量';
  if (!f.price) return '请输入预估费用';
  return undefined;
}

/** "2022-03-05 08:30:00" read as the marketplace's date and time (milliseconds); undefined when unreadable. */
export function localTime(text: unknown): number | undefined {
  return parseMarketTime(text);
}

/** The listing's departure time without its seconds: "2022-03-05 08:30:00" -> "2022-03-05 08:30". */
export function withoutSeconds(text: unknown): string {
  const t = String(text ?? '');
  return t.length > 3 ? t.slice(0, -3) : t;
}

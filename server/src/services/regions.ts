// China's provinces, cities and districts as the client's region tree, built once from the area codes of
// @vant/area-data. A code's first two digits name its province, the first four its city.
import { areaList } from '@vant/area-data';
import { centreOf } from './regionCentres.ts';

export interface RegionRecord {
  id: number;
  city_id: number;
  name: string;
  merger_name: string;
  level: 1 | 2 | 3;
  parent_id: number;
  /** the 12-digit statistical form of the code, which address lookups match by its first six digits */
  area_code?: string;
  // The seed data has no coordinates: nodes carry the centres the sandbox knows (regionCentres.ts), else null.
  lat?: number | null;
  lng?: number | null;
  city?: RegionRecord[];
  town?: RegionRecord[];
}

// A municipality is its own city ("北京市 北京市"): the full name says it once.
function mergerName(names: string[]): string {
  return names.filter((n, i) => i === 0 || n !== names[i - 1]).join(' ');
}

function build(): {
  tree: RegionRecord[];
  districts: Map<number, { district: RegionRecord; city: RegionRecord; province: RegionRecord }>;
} {
  const byPrefix = <T>(list: Record<string, string>, width: number) => {
    const out = new Map<string, [string, string][]>();
    for (const [code, name] of Object.entries(list).sort(([a], [b]) => a.localeCompare(b))) {
      const key = code.slice(0, width);
      if (!out.has(key)) out.set(key, []);
      out.get(key)!.push([code, name]);
    }
    return out as Map<string, T>;
  };
  const citiesOf = byPrefix<[string, string][]>(areaList.city_list, 2);
  const townsOf = byPrefix<[string, string][]>(areaList.county_list, 4);
  const districts = new Map<number, { district: RegionRecord; city: RegionRecord; province: RegionRecord }>();
  const tree: RegionRecord[] = [];
  for (const [pcode, pname] of Object.entries(areaList.province_list).sort(([a], [b]) => a.localeCompare(b))) {
    const province: RegionRecord = {
      id: Number(pcode),
      city_id: Number(pcode),
      name: pname,
      merger_name: pname,
      level: 1,
      parent_id: 0,
      city: [],
    };
    for (const [ccode, cname] of citiesOf.get(pcode.slice(0, 2)) ?? []) {
      const city: RegionRecord = {
        id: Number(ccode),
        city_id: Number(ccode),
        name: cname,
        merger_name: mergerName([pname, cname]),
        level: 2,
        parent_id: province.id,
        area_code: ccode + '000000',
        ...centreOf(Number(ccode)),
        town: [],
      };
      for (const [tcode, tname] of townsOf.get(ccode.slice(0, 4)) ?? []) {
        const district: RegionRecord = {
          id: Number(tcode),
          city_id: Number(tcode),
          name: tname,
          merger_name: mergerName([pname, cname, tname]),
          level: 3,
          parent_id: city.id,
          area_code: tcode + '000000',
          ...centreOf(Number(tcode)),
        };
        city.town!.push(district);
        districts.set(district.city_id, { district, city, province });
      }
      province.city!.push(city);
    }
    tree.push(province);
  }
  return { tree, districts };
}

let built: ReturnType<typeof build> | undefined;
const regions = () => (built ??= build());

/** The whole tree down to `depth` levels (1 provinces, 2 with cities, 3 with districts). */
export function regionTree(depth: 1 | 2 | 3 = 3): RegionRecord[] {
  const { tree } = regions();
  if (depth === 3) return tree;
  return tree.map(({ city, ...province }) =>
    depth === 1 ? province : { ...province, city: (city ?? []).map(({ town: _town, ...c }) => c) },
  );
}

/** A district (third-level node) with its city and province; undefined for any other code. */
export function districtOf(code: unknown) {
  const n =
    typeof code === 'number' ? code : typeof code === 'string' && /^\d{6}$/.test(code.trim()) ? Number(code) : NaN;
  return Number.isInteger(n) ? regions().districts.get(n) : undefined;
}

// The region tree of the `getCity` reply.
/** One node of the region tree: a province (`city` holds its cities), a city (`town` its districts), a district. */
export interface RegionNode {
  city_id: number | string;
  name: string;
  /** the full name, the parents' names joined in */
  merger_name?: string;
  id?: number | string;
  /** 1 province, 2 city, 3 district */
  level?: number;
  parent_id?: number | string;
  area_code?: string;
  lat?: number | string | null;
  lng?: number | string | null;
  city?: RegionNode[];
  town?: RegionNode[];
  [key: string]: unknown;
}

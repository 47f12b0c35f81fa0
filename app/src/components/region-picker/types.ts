import type { RegionDepth, RegionKey } from './regions';

export interface RegionPickerProps {
  /** open or closed (`v-model:show`) */
  show: boolean;
  /** the `getCity` tree: provinces with `city`, cities with `town` */
  tree: readonly import('./regions').RegionNode[];
  /** columns shown: 1 provinces, 2 down to cities, 3 down to districts (default) */
  depth?: RegionDepth;
  /**
   * Where the picker opens: one key per level from the province down, each a code (`city_id` or `id`) or a
   * name, or a single key of a node at the deepest level. Not found: `indexes`, else the first entries.
   */
  value?: readonly RegionKey[];
  /** starting positions when `value` is absent or not in the tree */
  indexes?: readonly number[];
  title?: string;
}

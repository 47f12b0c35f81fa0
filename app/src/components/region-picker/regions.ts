// The region tree of the `getCity` reply and the rules of the three linked picker columns.
// Pure: pages that need to find a district (by code, by name, by area code) use these too.

import type { RegionNode } from '@/models/region';

export type { RegionNode };

/** How many columns a picker shows: provinces only, down to cities, or down to districts. */
export type RegionDepth = 1 | 2 | 3;

/** A node named by its code (`city_id`, or `id`) or by its `name`. */
export type RegionKey = number | string;

export interface RegionSelection {
  /** `city_id` of each chosen node, province first */
  codes: (number | string)[];
  names: string[];
  nodes: RegionNode[];
  indexes: number[];
}

const asList = (v: unknown): RegionNode[] => (Array.isArray(v) ? (v as RegionNode[]) : []);

/** The children of a node at `level` (0 province, 1 city); districts have none. */
export function childrenOf(node: RegionNode | undefined, level: number): RegionNode[] {
  if (!node) return [];
  if (level === 0) return asList(node.city);
  if (level === 1) return asList(node.town);
  return [];
}

function depthOf(depth: number | undefined): RegionDepth {
  return depth === 1 || depth === 2 ? depth : 3;
}

/** Indexes made to fit the tree: each within its column, missing or out-of-range ones at the first entry. */
export function fitIndexes(tree: RegionNode[], indexes: readonly number[] = [], depth?: number): number[] {
  const d = depthOf(depth);
  const out: number[] = [];
  let options = asList(tree);
  for (let level = 0; level < d; level++) {
    if (!options.length) break;
    const i = indexes[level];
    const index = Number.isInteger(i) && i >= 0 && i < options.length ? i : 0;
    out.push(index);
    options = childrenOf(options[index], level);
  }
  return out;
}

/** The columns the picker shows for these positions: provinces, the cities of one, the districts of one city. */
export function columnsAt(tree: RegionNode[], indexes: readonly number[] = [], depth?: number): RegionNode[][] {
  const d = depthOf(depth);
  const fitted = fitIndexes(tree, indexes, d);
  const columns: RegionNode[][] = [];
  let options = asList(tree);
  for (let level = 0; level < d; level++) {
    columns.push(options);
    options = childrenOf(options[fitted[level]], level);
  }
  return columns;
}

/**
 * Turning one column: the columns after it start again at their first entry (a new province shows its
 * cities and the districts of its first city; a new city shows its districts).
 */
export function moveColumn(
  tree: RegionNode[],
  indexes: readonly number[],
  column: number,
  index: number,
  depth?: number,
): number[] {
  const next = fitIndexes(tree, indexes, depth).slice(0, column);
  next.push(index);
  return fitIndexes(tree, next, depth);
}

const sameKey = (node: RegionNode, key: RegionKey): boolean => {
  const text = String(key).trim();
  if (text === '') return false;
  return String(node.city_id) === text || (node.id !== undefined && String(node.id) === text) || node.name === text;
};

/**
 * Positions of a value: one key per level from the province down (codes or names), or a single key of a node
 * at the picker's deepest level, found by scanning provinces, their cities and the cities' districts in order.
 * Undefined when the value is not in the tree.
 */
export function indexesOf(
  tree: RegionNode[],
  value: readonly RegionKey[] | undefined,
  depth?: number,
): number[] | undefined {
  const d = depthOf(depth);
  const keys = (value ?? []).filter((k) => k !== null && k !== undefined && String(k).trim() !== '');
  if (!keys.length) return undefined;
  if (keys.length === 1 && d > 1) return findNode(tree, (n) => sameKey(n, keys[0]), d);
  const out: number[] = [];
  let options = asList(tree);
  for (let level = 0; level < Math.min(d, keys.length); level++) {
    const i = options.findIndex((n) => sameKey(n, keys[level]));
    if (i < 0) return undefined;
    out.push(i);
    options = childrenOf(options[i], level);
  }
  return fitIndexes(tree, out, d);
}

/** Positions of the first node at `level` (1 province, 2 city, 3 district) that matches, in scanning order. */
export function findNode(
  tree: RegionNode[],
  match: (node: RegionNode) => boolean,
  level: number = 3,
): number[] | undefined {
  const provinces = asList(tree);
  for (let p = 0; p < provinces.length; p++) {
    if (level === 1) {
      if (match(provinces[p])) return [p];
      continue;
    }
    const cities = childrenOf(provinces[p], 0);
    for (let c = 0; c < cities.length; c++) {
      if (level === 2) {
        if (match(cities[c])) return [p, c];
        continue;
      }
      const towns = childrenOf(cities[c], 1);
      for (let t = 0; t < towns.length; t++) if (match(towns[t])) return [p, c, t];
    }
  }
  return undefined;
}

/** The chosen nodes at these positions; undefined when the tree has nothing to choose. */
export function selectionAt(
  tree: RegionNode[],
  indexes: readonly number[],
  depth?: number,
): RegionSelection | undefined {
  const d = depthOf(depth);
  const fitted = fitIndexes(tree, indexes, d);
  if (fitted.length < d) return undefined;
  const nodes: RegionNode[] = [];
  let options = asList(tree);
  for (let level = 0; level < d; level++) {
    const node = options[fitted[level]];
    nodes.push(node);
    options = childrenOf(node, level);
  }
  return {
    codes: nodes.map((n) => n.city_id),
    names: nodes.map((n) => n.name),
    nodes,
    indexes: fitted,
  };
}

/*
 * Checks the plain functions behind the listing pages without mounting anything. One group covers
 * rows as they arrive and how their places are named, the next the search in a small province,
 * city and district tree, and the last the form checks and time conversion. The tree is shared and
 * only read by the tests, and its expected results are index paths in the order province, city,
 * district.
 */
import { describe, expect, it } from 'vitest';
import {
  analysisAdcode,
  indexesOfAdcode,
  indexesOfDistrictId,
  listingProblem,
  localTime,
  placeName,
  placeOf,
  withRouteRecord,
  withoutSeconds,
} from './listing';

/**
 * The area code is the six-digit id followed by six zeros, so 330106 becomes 330106000000 and an
 * adcode can be matched against its beginning.
 */
const district = (id: number, name: string, parent: number) => ({
  id,
  city_id: id,
  name,
  merger_name: name,
  level: 3,
  parent_id: parent,
  area_code: `${id}000000`,
  lat: 30.1,
  lng: 120.1,
});
/**
 * The members differ between levels: the provinces have no area code or coordinates, and the first
 * city has no merged name.
 */
const tree = [
  {
    id: 110000,
    city_id: 110000,
    name: '北京市',
    merger_name: '北京市',
    level: 1,
    parent_id: 0,
    city: [
      {
        id: 110100,
        city_id: 110100,
        name: '北京市',
        level: 2,
        parent_id: 110000,
        area_code: '110100000000',
        town: [district(110101, '东城区', 110100)],
      },
    ],
  },
  {
    id: 330000,
    city_id: 330000,
    name: '浙江省',
    merger_name: '浙江省',
    level: 1,
    parent_id: 0,
    city: [
      {
        id: 330100,
        city_id: 330100,
        name: '杭州市',
        merger_name: '浙江省 杭州市',
        level: 2,
        parent_id: 330000,
        area_code: '330100000000',
        lat: 30.2,
        lng: 120.2,
        town: [district(330102, '上城区', 330100), district(330106, '西湖区', 330100)],
      },
    ],
  },
];

describe('listing rows', () => {
  const route = { delive: [{ name: '浙江省' }, { name: '杭州市' }, { name: '西湖区' }], receive: [] };

  it('reads a route that arrives as JSON text once and keeps a record unchanged', () => {
    const fromText = withRouteRecord({ id: 1, route: JSON.stringify(route) });
    expect(fromText.route.delive[2].name).toBe('西湖区');
    const record = withRouteRecord({ id: 2, route });
    // toBe compares identity: a route that is already a record passes through without its lists
    // being copied.
    expect(record.route.delive).toBe(route.delive);
    // Applying the function to its own result changes nothing, so a row may go through it more
    // than once.
    expect(withRouteRecord(record).route).toEqual(record.route);
  });

  it('turns an unreadable route into empty places instead of failing', () => {
    // Broken text and an absent route give the same empty lists, so one bad row cannot stop the
    // others from being shown.
    expect(withRouteRecord({ id: 3, route: '{oops' }).route).toEqual({ delive: [], receive: [] });
    expect(withRouteRecord({ id: 4 }).route).toEqual({ delive: [], receive: [] });
  });

  it('names a place by its three names joined by blanks', () => {
    expect(placeName(route.delive as never)).toBe('浙江省 杭州市 西湖区');
    expect(placeName(undefined)).toBe('');
  });
});

describe('picking places', () => {
  it('copies the chosen nodes with the members a listing keeps, without their child lists', () => {
    // The path 1, 0, 1 through the tree: 浙江省, then 杭州市, then 西湖区.
    const [p, c, d] = placeOf({ nodes: [tree[1], tree[1].city[0], tree[1].city[0].town[1]] as never });
    // The comparison includes the order of the keys. A province has only six because members its
    // node lacks are left out and not copied as undefined.
    expect(Object.keys(p)).toEqual(['city_id', 'id', 'level', 'merger_name', 'name', 'parent_id']);
    expect(Object.keys(c)).toEqual([
      'area_code',
      'city_id',
      'id',
      'lat',
      'lng',
      'level',
      'merger_name',
      'name',
      'parent_id',
    ]);
    expect(d).toMatchObject({ id: 330106, name: '西湖区', area_code: '330106000000', lat: 30.1 });
    expect(c).not.toHaveProperty('town');
  });

  // The id may be a number or text. A district that no longer exists gives undefined, which the
  // caller must tell apart from the valid path 0, 0, 0.
  it.each([
    ['a district id as a number', 330106, [1, 0, 1]],
    ['a district id as text', '330102', [1, 0, 0]],
    ['a district gone from the tree', 330199, undefined],
    ['no id', undefined, undefined],
  ])('finds %s', (_n, id, expected) => {
    expect(indexesOfDistrictId(tree as never, id)).toEqual(expected);
  });

  it('finds the district whose area code starts with the analysed adcode', () => {
    expect(indexesOfAdcode(tree as never, '330106')).toEqual([1, 0, 1]);
    expect(indexesOfAdcode(tree as never, '110101')).toEqual([0, 0, 0]);
    // 3301 begins the codes of both Hangzhou districts, yet it names no single one, so a partial
    // adcode finds nothing instead of the first match.
    expect(indexesOfAdcode(tree as never, '3301')).toBeUndefined();
    expect(indexesOfAdcode(tree as never, undefined)).toBeUndefined();
  });

  // An adcode counts only in a reply with code 200 that also carries a towncode; the second row
  // has the adcode alone and is rejected.
  it.each([
    [{ code: 200, data: { addressComponent: { adcode: '330106', towncode: '330106000000' } } }, '330106'],
    [{ code: 200, data: { addressComponent: { adcode: '330106' } } }, undefined],
    [{ code: 422, data: { addressComponent: { adcode: '330106', towncode: 'x' } } }, undefined],
    [{ code: 200, data: null }, undefined],
    [undefined, undefined],
  ])('reads the analysis reply %o as %s', (reply, adcode) => {
    expect(analysisAdcode(reply)).toBe(adcode);
  });
});

describe('publishing', () => {
  const full = { cityName1: 'a', cityName2: 'b', delivery_time: '2030-01-01 08:00', capacity: '2吨', price: '100' };
  // The first four rows leave two neighbouring fields empty and expect only the earlier one's
  // message, which fixes the order of the checks. A capacity of blanks counts as filled in.
  it.each([
    [{ ...full, cityName1: '', cityName2: '' }, '请选择出发地'],
    [{ ...full, cityName2: '', delivery_time: '' }, '请选择目的地'],
    [{ ...full, delivery_time: '', capacity: '' }, '请选择出发时间'],
    [{ ...full, capacity: '', price: '' }, '请输入载货量'],
    [{ ...full, price: '' }, '请输入预估费用'],
    [{ ...full, capacity: '   ' }, undefined],
    [full, undefined],
  ])('checks in order: %o', (form, problem) => {
    expect(listingProblem(form)).toBe(problem);
  });

  it("reads the listing time on the marketplace's clock and drops its seconds for the form", () => {
    // The text is read as UTC+8, whatever zone the machine is in: 08:30 there is 00:30 UTC. Month
    // 2 is March, since Date.UTC counts from zero.
    expect(localTime('2022-03-05 08:30:00')).toBe(Date.UTC(2022, 2, 5, 0, 30, 0));
    // Text that is no time gives undefined and not NaN, so callers can test for it directly.
    expect(localTime('soon')).toBeUndefined();
    expect(withoutSeconds('2022-03-05 08:30:00')).toBe('2022-03-05 08:30');
  });
});

/*
 * Checks the public region tree served by get-city and the `districtOf` lookup behind district
 * codes. The tree is walked from province to city to district, comparing each node's `parent_id`
 * with the node above it, and the `level` parameter is checked for how deep the answer goes. The
 * requests only read, so the tests share one app and can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './helpers.ts';
import { districtOf } from '../src/services/regions.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * One shape serves three levels: provinces hold `city`, cities hold `town`, and districts hold
 * neither. The child lists are optional because a shallower request leaves them out.
 */
interface Node {
  id: number;
  city_id: number;
  name: string;
  merger_name: string;
  level: number;
  parent_id: number;
  area_code?: string;
  city?: Node[];
  town?: Node[];
}

describe('getCity', () => {
  it('answers the three-level tree of provinces, cities and districts without a sign-in', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/common/get-city?level=0' });
    expect(res.statusCode).toBe(200);
    const tree = res.json().data as Node[];
    expect(tree).toHaveLength(34);
    let cities = 0;
    let districts = 0;
    for (const p of tree) {
      expect(p).toMatchObject({ level: 1, parent_id: 0 });
      expect(p.city!.length).toBeGreaterThan(0);
      for (const c of p.city!) {
        cities++;
        expect(c).toMatchObject({ level: 2, parent_id: p.id });
        for (const d of c.town!) {
          districts++;
          // At district level `city_id` repeats the district's own id, not that of its city; the
          // city is found through `parent_id`.
          expect(d).toMatchObject({ level: 3, parent_id: c.id, city_id: d.id });
          expect(d.area_code!.slice(0, 6)).toBe(String(d.city_id));
        }
      }
    }
    expect(cities).toBeGreaterThan(300);
    expect(districts).toBeGreaterThan(2800);
    const zj = tree.find((p) => p.name === '浙江省')!;
    const hz = zj.city!.find((c) => c.name === '杭州市')!;
    expect(hz.town!.find((d) => d.name === '西湖区')).toMatchObject({
      city_id: 330106,
      merger_name: '浙江省 杭州市 西湖区',
    });
    // a municipality names its city once
    expect(tree[0].city![0].town![0].merger_name).toBe('北京市 东城区');
  });

  // Level 1 returns provinces without a `city` list; level 2 adds the cities but no `town` lists.
  it.each([
    [1, (n: Node) => n.city === undefined],
    [2, (n: Node) => n.city!.every((c) => c.town === undefined)],
  ])('level %i stops early', async (level, check) => {
    const tree = (await t.app.inject({ method: 'GET', url: `/api/common/get-city?level=${level}` })).json()
      .data as Node[];
    expect(tree.every(check)).toBe(true);
  });

  it('a bad level is a malformed request', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/common/get-city?level=x' });
    expect(res.statusCode).toBe(400);
  });

  it('districtOf knows districts only', () => {
    // Text and numbers are both accepted as codes. 330106 is a district, while 330100 (its city)
    // and 330000 (its province) give undefined, as does text that is not a number.
    expect(districtOf('330106')?.city.name).toBe('杭州市');
    expect(districtOf(330100)).toBeUndefined();
    expect(districtOf(330000)).toBeUndefined();
    expect(districtOf('33010x')).toBeUndefined();
  });
});

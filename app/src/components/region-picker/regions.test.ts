/*
 * Checks the column rules and lookups of the region tree without rendering anything. One small
 * tree serves all cases, and positions are written as index lists, province first. The first group
 * covers columns, turning and selection; the second covers turning codes or names into positions
 * and back into a selection.
 */
import { describe, expect, it } from 'vitest';
import { columnsAt, findNode, indexesOf, moveColumn, selectionAt, type RegionNode } from './regions';

const district = (city_id: number, name: string): RegionNode => ({ city_id, id: city_id, name, level: 3 });
/**
 * 北京市 names both a province and its only city, which lets a lookup show that it respects the
 * level.
 */
const TREE: RegionNode[] = [
  {
    city_id: 110000,
    name: '北京市',
    city: [{ city_id: 110100, name: '北京市', town: [district(110101, '东城区'), district(110102, '西城区')] }],
  },
  {
    city_id: 330000,
    name: '浙江省',
    city: [
      { city_id: 330100, name: '杭州市', town: [district(330102, '上城区'), district(330106, '西湖区')] },
      { city_id: 330200, name: '宁波市', town: [district(330203, '海曙区')] },
    ],
  },
];
const names = (cols: RegionNode[][]) => cols.map((c) => c.map((n) => n.name));

describe('region columns', () => {
  it('start with the provinces, the cities of the first and the districts of its first city', () => {
    expect(names(columnsAt(TREE, []))).toEqual([['北京市', '浙江省'], ['北京市'], ['东城区', '西城区']]);
  });

  it.each([
    ['a new province shows its cities and the districts of its first city', [0, 0, 1], 0, 1, [1, 0, 0]],
    ['a new city shows its districts from the first', [1, 0, 1], 1, 1, [1, 1, 0]],
    ['a new district changes nothing else', [1, 1, 0], 2, 0, [1, 1, 0]],
    ['a turn past the end lands on the first entry', [1, 0, 0], 1, 9, [1, 0, 0]],
  ])('%s', (_name, from, column, index, expected) => {
    // For [1, 0, 1] with column 1 turned to 1, only [1] is kept, 1 is appended, and refitting adds
    // district 0: [1, 1, 0]. Index 9 is outside the two cities, so it becomes 0.
    expect(moveColumn(TREE, from, column, index)).toEqual(expected);
  });

  it('honours the depth', () => {
    expect(names(columnsAt(TREE, [1], 2))).toEqual([
      ['北京市', '浙江省'],
      ['杭州市', '宁波市'],
    ]);
    expect(columnsAt(TREE, [1], 1)).toHaveLength(1);
    expect(selectionAt(TREE, [1, 1], 2)?.names).toEqual(['浙江省', '宁波市']);
  });

  it('an empty or missing tree gives empty columns and nothing to choose', () => {
    expect(columnsAt([], [0, 0, 0])).toEqual([[], [], []]);
    // No index can be fitted, so the list is shorter than the depth and there is no selection.
    expect(selectionAt([], [0, 0, 0])).toBeUndefined();
    expect(selectionAt(undefined as unknown as RegionNode[], [])).toBeUndefined();
  });
});

describe('finding a value', () => {
  it.each([
    ['codes per level', [330000, 330100, 330106], [1, 0, 1]],
    ['codes as texts', ['330000', '330200', '330203'], [1, 1, 0]],
    ['names per level', ['浙江省', '杭州市', '西湖区'], [1, 0, 1]],
    ['a single district code, scanned in order', [330203], [1, 1, 0]],
    ['a single district name', ['西城区'], [0, 0, 1]],
    ['a province and city only: the first district', [330000, 330200], [1, 1, 0]],
  ])('by %s', (_name, value, expected) => {
    // A lone key is searched for at the deepest level, while several keys are matched level by
    // level and missing levels are filled with 0.
    expect(indexesOf(TREE, value)).toEqual(expected);
  });

  it.each([
    ['an unknown code', [999999]],
    ['a wrong parent', [110000, 330100, 330106]],
    ['nothing', []],
    ['blanks', ['', ' ']],
  ])('%s is not found', (_name, value) => {
    // With a wrong parent, 330100 is sought only among the cities of 110000, so the walk stops
    // there. Blank keys are dropped first, which leaves nothing to find.
    expect(indexesOf(TREE, value)).toBeUndefined();
  });

  it('finds nodes at any level by a rule, stopping at the first match', () => {
    // Both districts of 杭州市 start with 3301; 330102 comes first in scanning order, hence [1, 0,
    // 0].
    expect(findNode(TREE, (n) => String(n.city_id).startsWith('3301'), 3)).toEqual([1, 0, 0]);
    // At level 2 the province of the same name is not tested, so the result has two positions.
    expect(findNode(TREE, (n) => n.name === '北京市', 2)).toEqual([0, 0]);
    expect(findNode(TREE, (n) => n.name === '浙江省', 1)).toEqual([1]);
  });

  it('the selection names the nodes with their codes', () => {
    expect(selectionAt(TREE, [1, 0, 1])).toMatchObject({
      codes: [330000, 330100, 330106],
      names: ['浙江省', '杭州市', '西湖区'],
      indexes: [1, 0, 1],
    });
  });
});

/*
 * Checks the exact Chinese labels and amounts, and their order, that the mileage and waiting
 * tables give for one vehicle. Each case lists its tiers and waiting steps as short
 * number-and-price pairs, which a builder unfolds into a full cost record before a row function
 * reads it.
 */
import { describe, expect, it } from 'vitest';
import { mileageRows, waitRows, type VehicleCost } from './freight';

const car = (tiers: [number, string][], wait: [number, string][] = []): VehicleCost => ({
  id: 1,
  title: '小货车',
  starting_price: '33.00',
  mileage_price: tiers.map(([mileage, unit_price]) => ({ mileage, unit_price })),
  vehicle_info: {
    wait: wait.map(([waiting_often, waiting_fee]) => ({ waiting_often, waiting_fee })),
    toll: [],
    requirements: [],
  },
});

describe('freight price rows', () => {
  it('three tiers: "公里）" for the first two, "公里以上）" for the third', () => {
    expect(
      mileageRows(
        car([
          [5, '3.00'],
          [20, '2.60'],
          [50, '2.20'],
        ]),
      ),
    ).toEqual([
      { label: '起步价（5公里以内）', amount: '33.00元' },
      { label: '分段价（5公里）', amount: '3.00元' },
      { label: '分段价（20公里）', amount: '2.60元' },
      { label: '分段价（50公里以上）', amount: '2.20元' },
    ]);
  });

  it('a single tier shows both labels for it; no tiers shows the starting price alone', () => {
    // With one tier of 4 km the per-tier loop adds nothing, since index 0 is already the last; the
    // plain row and the "以上" row come from the two steps after it.
    expect(mileageRows(car([[4, '2.50']])).map((r) => r.label)).toEqual([
      '起步价（4公里以内）',
      '分段价（4公里）',
      '分段价（4公里以上）',
    ]);
    expect(mileageRows(car([]))).toEqual([{ label: '起步价', amount: '33.00元' }]);
  });

  it('the waiting table starts with the free row built from the first step', () => {
    expect(
      waitRows(
        car(
          [],
          [
            [15, '1.00'],
            [60, '2.00'],
          ],
        ),
      ),
    ).toEqual([
      { label: '不超过15分钟', fee: '免费', note: false },
      { label: '超过15分钟后', fee: '每1分钟1.00元', note: true },
      { label: '超过60分钟后', fee: '每1分钟2.00元', note: true },
    ]);
    // Without steps there is no first step to build the free row from, so the whole table is
    // empty.
    expect(waitRows(car([]))).toEqual([]);
  });
});

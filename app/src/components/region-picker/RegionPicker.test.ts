/*
 * Drives the region picker through the Vant Picker it renders: the tests read the columns and
 * selected values passed down, and emit the events a user's turn, confirm or cancel would cause.
 * What counts is what the component then emits and which positions it passes back to the Picker.
 * Every test mounts its own wrapper, so no state carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Picker from 'vant/es/picker';
import RegionPicker, { type RegionNode } from './index';

const TREE: RegionNode[] = [
  {
    city_id: 110000,
    name: '北京市',
    city: [{ city_id: 110100, name: '北京市', town: [{ city_id: 110101, name: '东城区' }] }],
  },
  {
    city_id: 330000,
    name: '浙江省',
    city: [
      {
        city_id: 330100,
        name: '杭州市',
        town: [
          { city_id: 330102, name: '上城区' },
          { city_id: 330106, name: '西湖区' },
        ],
      },
      { city_id: 330200, name: '宁波市', town: [{ city_id: 330203, name: '海曙区' }] },
    ],
  },
];

/**
 * Stubbing teleport keeps the popup's content inside the wrapper. Later props override the
 * defaults, so a test can swap the tree.
 */
function open(props: Record<string, unknown> = {}) {
  return mount(RegionPicker, {
    props: { show: true, tree: TREE, ...props },
    global: { stubs: { teleport: true } },
  });
}

const shownColumns = (w: ReturnType<typeof open>) =>
  (w.findComponent(Picker).props('columns') as { text: string }[][]).map((c) => c.map((o) => o.text));

/**
 * Only the turned column gets a new value; later columns keep their old ones. After turn(w, 0, 1)
 * the event still carries Beijing's city and district, so the component has to restart those
 * columns itself.
 */
async function turn(w: ReturnType<typeof open>, column: number, index: number) {
  const picker = w.findComponent(Picker);
  const columns = picker.props('columns') as { value: string }[][];
  const values = [...(picker.props('modelValue') as string[])];
  values[column] = columns[column][index].value;
  picker.vm.$emit('change', { columnIndex: column, selectedValues: values });
  await w.vm.$nextTick();
}

describe('region-picker', () => {
  it('turning the province column fills the others from the first entries; confirm hands over codes and names', async () => {
    const w = open();
    expect(shownColumns(w)).toEqual([['北京市', '浙江省'], ['北京市'], ['东城区']]);
    await turn(w, 0, 1);
    expect(shownColumns(w)).toEqual([
      ['北京市', '浙江省'],
      ['杭州市', '宁波市'],
      ['上城区', '西湖区'],
    ]);
    // Choosing the second district makes the confirmed code 330106 differ from the default first
    // entry, 330102.
    await turn(w, 2, 1);
    w.findComponent(Picker).vm.$emit('confirm');
    const [selection] = w.emitted('confirm')![0] as [{ codes: number[]; names: string[] }];
    expect(selection.codes).toEqual([330000, 330100, 330106]);
    expect(selection.names).toEqual(['浙江省', '杭州市', '西湖区']);
    expect(w.emitted('update:show')).toEqual([[false]]);
  });

  it('opens at its value and forgets a cancelled turn on the next opening', async () => {
    const w = open({ value: [330203] });
    // Option values join the position in the column and the code, so 宁波市, second in its province,
    // is 1:330200.
    expect(w.findComponent(Picker).props('modelValue')).toEqual(['1:330000', '1:330200', '0:330203']);
    await turn(w, 1, 0);
    w.findComponent(Picker).vm.$emit('cancel');
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(w.emitted('confirm')).toBeUndefined();
    // The value prop stays the same throughout, so only closing and opening again can bring the
    // picker back to it.
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    expect(w.findComponent(Picker).props('modelValue')).toEqual(['1:330000', '1:330200', '0:330203']);
  });

  it('with a depth of two shows provinces and cities only', () => {
    const w = open({ depth: 2, indexes: [1, 1] });
    expect(shownColumns(w)).toEqual([
      ['北京市', '浙江省'],
      ['杭州市', '宁波市'],
    ]);
    w.findComponent(Picker).vm.$emit('confirm');
    expect((w.emitted('confirm')![0][0] as { names: string[] }).names).toEqual(['浙江省', '宁波市']);
  });

  it('without a tree confirming only closes', () => {
    const w = open({ tree: [] });
    w.findComponent(Picker).vm.$emit('confirm');
    expect(w.emitted('confirm')).toBeUndefined();
    expect(w.emitted('update:show')).toEqual([[false]]);
  });
});

/*
 * Checks that a star count, given as number or numeric text, renders that many stars, and that
 * zero, negative, missing or unreadable values render no row.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import StarRow from './StarRow.vue';

describe('star row', () => {
  it.each([
    [5, 5],
    [3, 3],
    ['4', 4],
    [0, 0],
    [-2, 0],
    [undefined, 0],
    ['abc', 0],
  ])('star %o shows %i stars', (star, shown) => {
    const w = mount(StarRow, { props: { star: star as number | undefined } });
    expect(w.findAll('.star-row__star')).toHaveLength(shown);
    expect(w.find('.star-row').exists()).toBe(shown > 0);
  });
});

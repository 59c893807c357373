/*
 * Checks the rating texts, the overall rating and the star row component, including which taps the
 * row reports.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { overallOf, ratingText, starRow } from './index';

describe('ratings', () => {
  // 0 and 7 have no text of their own and fall back to the one for 5 stars.
  it.each([
    [5, '非常好'],
    [4, '很好'],
    [3, '好'],
    [2, '一般'],
    [1, '很差'],
    [0, '非常好'],
    [7, '非常好'],
  ])('should name %i stars "%s"', (stars, text) => expect(ratingText(stars)).toBe(text));

  // The mean is cut, not rounded: 24 / 5 = 4.8 gives 4, and 9 / 5 = 1.8 gives 1.
  it.each([
    [[5, 5, 5, 5, 4], 4],
    [[1, 1, 1, 1, 5], 1],
    [[3, 3, 3, 3, 3], 3],
  ])('should rate %j overall %i', (items, overall) => expect(overallOf(items)).toBe(overall));

  it('should report the tapped star and show its text', async () => {
    const row = mount(starRow, { props: { name: '咬颌', stars: 4 } });
    expect(row.text()).toContain('咬颌');
    expect(row.find('.star-row__text').text()).toBe('很好');
    await row.findAll('.van-rate__item')[2].trigger('click');
    expect(row.emitted('rate')).toEqual([[3]]);
  });

  it('should report a tap on the star it shows already, but not when read-only', async () => {
    const row = mount(starRow, { props: { name: '总体评价', stars: 4 } });
    // Index 3 is the fourth star, the current value; the tap must be reported although nothing
    // changes.
    await row.findAll('.van-rate__item')[3].trigger('click');
    expect(row.emitted('rate')).toEqual([[4]]);
    const shown = mount(starRow, { props: { name: '总体评价', stars: 4, readonly: true } });
    await shown.findAll('.van-rate__item')[3].trigger('click');
    expect(shown.emitted('rate')).toBeUndefined();
  });
});

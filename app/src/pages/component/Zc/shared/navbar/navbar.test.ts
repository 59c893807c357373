/*
 * Mounts the navbar and checks the labels it renders, the filler cells beside them and the key it
 * emits on a tap. Six entries need no filler; with "1" the seventh entry brings two empty cells,
 * so the total goes from 6 to 9 and stays a multiple of three.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { navbar } from './index';

const SIX = ['在线下单', '订单查询', '账单查询', '订单评价', '投诉建议', '货量统计'];

describe('navbar', () => {
  it.each([
    [undefined, SIX, 0],
    ['0', SIX, 0],
    ['1', [...SIX, '标准件订单'], 2],
  ])('should, with isShowStandard %s, show %j and %i empty cells', (isShowStandard, labels, empty) => {
    const grid = mount(navbar, { props: isShowStandard === undefined ? {} : { isShowStandard } });
    expect(grid.findAll('.navbar__entry').map((cell) => cell.text())).toEqual(labels);
    expect(grid.findAll('.navbar__empty')).toHaveLength(empty);
  });

  it('should emit selectvalue with the key of the entry tapped', async () => {
    const grid = mount(navbar, { props: { isShowStandard: '1' } });
    const entry = (label: string) => grid.findAll('.navbar__entry').find((cell) => cell.text() === label)!;
    for (const label of ['投诉建议', '标准件订单', '订单查询']) await entry(label).trigger('click');
    // Each click is awaited in turn, so the events stand in tap order, one argument each.
    expect(grid.emitted('selectvalue')).toEqual([['complaninSiggest'], ['standardOrder'], ['orderquery']]);
  });
});

/*
 * Checks that the list marks the row given by selectitem at first, then moves the mark itself and
 * reports the row on a tap.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { factorylist } from './index';

const FACTORIES = [
  { label: '晨光义齿', value: 1 },
  { label: '瑞泰齿科', value: 2 },
  { label: '华康口腔', value: 3 },
];

/**
 * Collects the indexes of the rows that contain a check mark, so an empty array means none is
 * checked.
 */
const checkedRows = (list: ReturnType<typeof mount>) =>
  list.findAll('.factorylist__row').flatMap((row, i) => (row.find('.factorylist__check').exists() ? [i] : []));

describe('factorylist', () => {
  // selectitem is a row index, not an entry's value: 1 checks the second row, whose value is 2.
  it.each([
    [1, [1]],
    [9999, []],
  ])('should check the row %i at first (%j)', (selectitem, checked) => {
    const list = mount(factorylist, { props: { title: '我的工厂', dataS: FACTORIES, selectitem } });
    expect(list.find('.factorylist__title').text()).toBe('我的工厂');
    expect(list.findAll('.factorylist__label').map((l) => l.text())).toEqual(['晨光义齿', '瑞泰齿科', '华康口腔']);
    expect(checkedRows(list)).toEqual(checked);
  });

  it('should move the check mark to a tapped row and report it, but ignore a tap on the checked row', async () => {
    const list = mount(factorylist, { props: { dataS: FACTORIES, selectitem: 0 } });
    const rows = list.findAll('.factorylist__row');
    await rows[2].trigger('click');
    await rows[2].trigger('click');
    await rows[0].trigger('click');
    // Three taps give two events, because the second tap hits the row already checked.
    expect(list.emitted('itemselect')).toEqual([[2], [0]]);
    expect(checkedRows(list)).toEqual([0]);
  });

});

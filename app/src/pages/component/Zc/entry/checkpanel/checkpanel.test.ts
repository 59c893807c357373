/*
 * Covers two choice sheets that share their markup: `checkpanel` takes several entries,
 * `checkpanelOne` at most one. Both are mounted already open, tapped by list position and judged
 * by what they emit: `Yesclick` carries the choice, and `Modalclick` asks the owner to close the
 * sheet.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { INLINE_OVERLAYS } from '@/testing/inlineOverlays';
import { checkpanel } from './index';
import { checkpanelOne } from '../checkpanelOne';

const SHADES = [
  { label: 'A1', value: '1' },
  { label: 'A2', value: '2' },
  { label: 'B1', value: '3' },
];

const open = (widget: typeof checkpanel | typeof checkpanelOne, checkbox = SHADES) =>
  mount(widget, { props: { modalshow: true, checkbox }, global: INLINE_OVERLAYS });

/**
 * The indexes are positions in the rendered list, counted from 0, and a repeated index taps the
 * same entry again.
 */
const tap = async (sheet: ReturnType<typeof open>, ...indexes: number[]) => {
  for (const index of indexes) await sheet.findAll('.choice-sheet__choice')[index].trigger('click');
};
const confirm = (sheet: ReturnType<typeof open>) => sheet.find('.choice-sheet__confirm').trigger('click');
const checkedLabels = (sheet: ReturnType<typeof open>) => sheet.findAll('.choice-sheet__choice--checked').map((c) => c.text());

describe('checkpanel', () => {
  it('should hand over the checked entries in list order, then ask to close', async () => {
    const sheet = open(checkpanel);
    // Taps B1 before A1 so that list order and tap order differ; the texts must still read "A1,B1"
    // and "1,3".
    await tap(sheet, 2, 0);
    await confirm(sheet);
    expect(sheet.emitted('Yesclick')).toEqual([
      [{ label: 'A1,B1', value: '1,3', ItemArr: [{ label: 'A1', count: '1' }, { label: 'B1', count: '1' }] }],
    ]);
    expect(sheet.emitted('Modalclick')).toEqual([[{ state: false }]]);
  });

  it('should hand over empty texts when nothing is checked', async () => {
    const sheet = open(checkpanel);
    // The second tap takes the check off again, so nothing is left to hand over.
    await tap(sheet, 1, 1);
    await confirm(sheet);
    expect(sheet.emitted('Yesclick')).toEqual([[{ label: '', value: '', ItemArr: [] }]]);
  });

  it('should keep its checks after "确定" and when the list grows', async () => {
    const sheet = open(checkpanel);
    await tap(sheet, 1);
    await confirm(sheet);
    // Passes a new, longer array; the check on A2 has to survive the change of the prop.
    await sheet.setProps({ checkbox: [...SHADES, { label: 'C1', value: '4' }] });
    expect(checkedLabels(sheet)).toEqual(['A2']);
    await tap(sheet, 3);
    await confirm(sheet);
    // Index 1 is the second confirm, as the first one above has already emitted once.
    expect(sheet.emitted('Yesclick')?.[1]).toEqual([{ label: 'A2,C1', value: '2,4', ItemArr: [{ label: 'A2', count: '1' }, { label: 'C1', count: '1' }] }]);
  });

  it.each([
    ['"取消"', '.choice-sheet__cancel'],
    ['the backdrop', '.van-overlay'],
  ])('should only ask to close on %s', async (_what, selector) => {
    const sheet = open(checkpanel);
    // Checks an entry first, so that a sheet handing over its choice on closing would be noticed.
    await tap(sheet, 0);
    await sheet.find(selector).trigger('click');
    expect(sheet.emitted('Modalclick')).toEqual([[{ state: false }]]);
    expect(sheet.emitted('Yesclick')).toBeUndefined();
  });
});

describe('checkpanelOne', () => {
  it('should hand over the one chosen entry; a second tap on another moves the choice', async () => {
    const sheet = open(checkpanelOne);
    // Choosing B1 has to release A1 without a tap on A1 itself.
    await tap(sheet, 0, 2);
    expect(checkedLabels(sheet)).toEqual(['B1']);
    await confirm(sheet);
    expect(sheet.emitted('Yesclick')).toEqual([[{ label: 'B1', value: '3' }]]);
    expect(sheet.emitted('Modalclick')).toEqual([[{ state: false }]]);
  });

  it('should clear the choice on a tap on the chosen entry and hand over empty texts', async () => {
    const sheet = open(checkpanelOne);
    await tap(sheet, 1, 1);
    await confirm(sheet);
    expect(sheet.emitted('Yesclick')).toEqual([[{ label: '', value: '' }]]);
  });

  it('should open again with the earlier choice', async () => {
    const sheet = open(checkpanelOne);
    await tap(sheet, 1);
    await confirm(sheet);
    // The sheet only asks to close, so the test plays the owner and turns `modalshow` off and on;
    // the component stays mounted and can keep its choice.
    await sheet.setProps({ modalshow: false });
    await sheet.setProps({ modalshow: true });
    expect(checkedLabels(sheet)).toEqual(['A2']);
  });
});

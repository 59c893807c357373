/*
 * Checks where the long-press menu is placed and which events its entries and shade emit.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { copy, menuPlace } from './index';

describe('copy menu', () => {
  // In a 375 px window the middle is 187.5: x 100 anchors left, x 300 anchors right at 375 - 300 =
  // 75. A top of 0 is not raised.
  it.each([
    [300, 100, { top: 280, left: 100 }],
    [300, 300, { top: 280, right: 75 }],
    [0, 10, { top: 0, left: 10 }],
  ])('should stand above an element at %i touched at x %i', (top, x, place) => {
    expect(menuPlace(top, x, 375)).toEqual(place);
  });

  it('should offer its entries and close on a tap beside them', async () => {
    const menu = mount(copy, { props: { show: true, items: ['复制', '撤回'], place: { top: 10, left: 5 } } });
    expect(menu.findAll('.copy__item').map((item) => item.text())).toEqual(['复制', '撤回']);
    await menu.findAll('.copy__item')[1].trigger('click');
    await menu.find('.copy__shade').trigger('click');
    // The single close comes from the shade.
    expect(menu.emitted()).toMatchObject({ choose: [['撤回']], close: [[]] });
  });
});

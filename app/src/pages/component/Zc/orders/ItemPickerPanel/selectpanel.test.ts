/*
 * Mounts the item picker and checks both what it draws and what it reports through "Modalclick":
 * the tapped index or a cancel. The tests start from a panel opened by the `open` helper, except
 * the last, which relies on the closed default.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { selectpanel } from './index';
import { INLINE_OVERLAYS } from '@/testing/inlineOverlays';

/**
 * `props` is spread last, so a test can override `showDialogModal` as well.
 */
const open = (props: Record<string, unknown> = {}) => mount(selectpanel, { props: { showDialogModal: true, ...props }, global: INLINE_OVERLAYS });

describe('item picker selectpanel', () => {
  it('should offer "测试模型" under "模型选择" without properties', () => {
    const panel = open();
    expect(panel.find('.item-picker__title').text()).toBe('模型选择');
    expect(panel.findAll('.item-picker__text').map((item) => item.text())).toEqual(['测试模型']);
  });

  it('should report the index of the tapped item and stay open', async () => {
    const panel = open({ title: '报告文件选择', itemdata: ['a.pdf', 'b.pdf'] });
    await panel.findAll('.item-picker__item')[1].trigger('click');
    // `itemlocal` counts from zero, so the second item, "b.pdf", is reported as 1.
    expect(panel.emitted('Modalclick')).toEqual([[{ state: true, itemlocal: 1 }]]);
    expect(panel.find('.item-picker').isVisible()).toBe(true);
  });

  it.each([
    ['the close icon', '.item-picker__close'],
    ['"取消"', '.item-picker__cancel'],
  ])('should report a cancel for %s', async (_name, selector) => {
    const panel = open();
    await panel.find(selector).trigger('click');
    expect(panel.emitted('Modalclick')).toEqual([[{ state: 0 }]]);
  });

  it('should show nothing while closed', () => {
    expect(mount(selectpanel, { global: INLINE_OVERLAYS }).find('.item-picker__item').exists()).toBe(false);
  });
});

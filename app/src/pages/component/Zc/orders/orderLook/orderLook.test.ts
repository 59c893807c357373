/*
 * Checks the building blocks of the order view pages: a section with its bar and rows, and the
 * state text.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { LookRow, LookSection, LookState } from './index';

describe('order look widgets', () => {
  it('should show the heading with its extra in the bar and the rows as label and value below', () => {
    const wrapper = mount(LookSection, {
      props: { title: '基本信息' },
      slots: {
        extra: () => h('span', '照片数:2'),
        default: () => [h(LookRow, { label: '客户名称' }, () => '阳光口腔门诊'), h(LookRow, { label: '医生姓名' }, () => '王芳')],
      },
    });
    const bar = wrapper.find('.look-section__bar');
    expect(bar.find('.look-section__heading').text()).toBe('基本信息');
    // The exact text shows that the extra follows the heading inside the bar and that the rows lie
    // outside it.
    expect(bar.text()).toBe('基本信息照片数:2');
    expect(wrapper.findAll('.look-row').map((row) => [row.find('.look-row__label').text(), row.find('.look-row__value').text()])).toEqual([
      ['客户名称', '阳光口腔门诊'],
      ['医生姓名', '王芳'],
    ]);
  });

  it.each([true, false])('should show the state, in red only while saved (saved: %s)', (saved) => {
    const state = mount(LookState, { props: { text: '暂存', saved } });
    expect(state.text()).toBe('状态:暂存');
    // The text is the same in both runs; only the class follows `saved`, so the colour does not
    // depend on the wording.
    expect(state.classes('look-state--saved')).toBe(saved);
  });
});

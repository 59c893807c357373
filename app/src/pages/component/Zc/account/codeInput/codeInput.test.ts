/*
 * Mounts the code field and checks what passes between it and its owner: typed text leaves as
 * update:value, a tap on the embedded button as tap, and the button's text and grey state arrive
 * as props.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { codeInput } from './index';

describe('codeInput', () => {
  it('should report the typed code and ask for a code when its button is tapped', async () => {
    const wrapper = mount(codeInput, { props: { value: '' } });
    await wrapper.find('input').setValue('246810');
    expect(wrapper.emitted('update:value')).toEqual([['246810']]);
    expect(wrapper.emitted('tap')).toBeUndefined();

    await wrapper.find('.code-button').trigger('click');
    expect(wrapper.emitted('tap')).toHaveLength(1);
  });

  // The empty props row relies on the defaults that codeInputProps spreads in from
  // codeButtonProps.
  it.each([
    [{}, '获取验证码', false],
    [{ text: '42S', grey: true }, '42S', true],
  ])('should show the button of %j as %s', (props, text, grey) => {
    const wrapper = mount(codeInput, { props });
    const button = wrapper.find('.code-button');
    expect(button.text()).toBe(text);
    expect(button.classes('code-button--grey')).toBe(grey);
    expect(wrapper.find('input').attributes()).toMatchObject({ type: 'tel', placeholder: '输入验证码' });
  });
});

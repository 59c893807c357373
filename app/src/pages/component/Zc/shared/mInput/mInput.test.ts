/*
 * Tests the text input against an owner that holds its value, as a form would through
 * v-model:value. Most tests mount it through a small host component, act on the DOM, then compare
 * the owner's text with what the input shows. Masking, the clear button, focus, the leading icon
 * and digit filtering are covered in turn.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { mInput } from './index';

/**
 * Returns the mounted host and the owner's ref, so a test can check both directions: typing should
 * change text, and setting text should change the input. value and its update handler come after
 * the spread and therefore override the same keys in props.
 */
function mountBound(props: Record<string, unknown> = {}, initial = '') {
  const text = ref(initial);
  const Host = defineComponent({
    // The ref is read inside the render function, so each change to it renders the input again
    // with the new value.
    setup: () => () =>
      h(mInput, { ...props, value: text.value, 'onUpdate:value': (v: string) => (text.value = v) }),
  });
  // Focus works only for elements in the document, hence the attachment; each test unmounts its
  // own host so that nothing stays behind in the body.
  return { wrapper: mount(Host, { attachTo: document.body }), text };
}

describe('mInput', () => {
  it('should report typed text to its owner and show text the owner sets', async () => {
    const { wrapper, text } = mountBound();
    await wrapper.find('input').setValue('13800000001');
    expect(text.value).toBe('13800000001');

    text.value = 'another';
    // Vue updates the DOM asynchronously, so the new value is visible only after the next tick.
    await wrapper.vm.$nextTick();
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('another');
    wrapper.unmount();
  });

  it('should show the placeholder', () => {
    const { wrapper } = mountBound({ placeholder: '请输入密码' });
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入密码');
    wrapper.unmount();
  });

  it('should unmask the password while the eye is open and fill the eye', async () => {
    const { wrapper } = mountBound({ type: 'password', displayable: true }, 'secret1');
    const input = () => wrapper.find('input');
    const eye = () => wrapper.find('.m-input__eye');
    expect(input().attributes('type')).toBe('password');
    // The outlined icon goes with masked text and the filled one with plain text.
    expect(eye().classes()).toContain('van-icon-eye-o');

    await eye().trigger('click');
    expect(input().attributes('type')).toBe('text');
    expect(eye().classes()).toContain('van-icon-eye');

    await eye().trigger('click');
    expect(input().attributes('type')).toBe('password');
    wrapper.unmount();
  });

  // Without displayable there is no way to unmask, so the type must stay password.
  it('should keep a password masked when it has no eye', () => {
    const { wrapper } = mountBound({ type: 'password' }, 'secret1');
    expect(wrapper.find('.m-input__eye').exists()).toBe(false);
    expect(wrapper.find('input').attributes('type')).toBe('password');
    wrapper.unmount();
  });

  // The button needs both clearable and some text. The third row meets both conditions, yet the
  // eye takes precedence and the button stays away.
  it.each([
    { props: { clearable: true }, text: 'abc', shown: true },
    { props: { clearable: true }, text: '', shown: false },
    { props: { clearable: true, displayable: true, type: 'password' }, text: 'abc', shown: false },
    { props: {}, text: 'abc', shown: false },
  ])('should show the clear button $shown for $props with "$text"', ({ props, text, shown }) => {
    const { wrapper } = mountBound(props, text);
    expect(wrapper.find('.m-input__clear').exists()).toBe(shown);
    wrapper.unmount();
  });

  it('should empty the text and hide itself after clicking clear', async () => {
    const { wrapper, text } = mountBound({ clearable: true }, 'abc');
    await wrapper.find('.m-input__clear').trigger('click');
    expect(text.value).toBe('');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    // The emptied text travels through the owner and back, and that hides the button.
    expect(wrapper.find('.m-input__clear').exists()).toBe(false);
    wrapper.unmount();
  });

  it('should take the focus when shown with focus', async () => {
    const { wrapper } = mountBound({ focus: true });
    await wrapper.vm.$nextTick();
    expect(document.activeElement).toBe(wrapper.find('input').element);
    wrapper.unmount();
  });

  // The counterpart of the test above: it shows that the focus there comes from the prop and not
  // from mounting.
  it('should not take the focus by itself', async () => {
    const { wrapper } = mountBound();
    await wrapper.vm.$nextTick();
    expect(document.activeElement).not.toBe(wrapper.find('input').element);
    wrapper.unmount();
  });

  it('should show the leading icon from the prop, or the slot instead', () => {
    const withProp = mount(mInput, { props: { icon: 'manager-o' } });
    expect(withProp.find('.m-input__icon .van-icon-manager-o').exists()).toBe(true);

    // Prop and slot are both given here, to show that the slot replaces the named icon instead of
    // joining it.
    const withSlot = mount(mInput, { props: { icon: 'manager-o' }, slots: { icon: '<i class="own-icon" />' } });
    expect(withSlot.find('.m-input__icon .own-icon').exists()).toBe(true);
    expect(withSlot.find('.van-icon-manager-o').exists()).toBe(false);

    // With neither of them, the icon's wrapper is not rendered either.
    expect(mount(mInput).find('.m-input__icon').exists()).toBe(false);
  });

  // Everything but digits is dropped, including the plus sign: "+86 138-0000 0001" becomes
  // 8613800000001.
  it.each([
    ['a letter typed on a hardware keyboard', '1380a', '1380'],
    ['a pasted number with signs and spaces', '+86 138-0000 0001', '8613800000001'],
    ['digits', '246810', '246810'],
  ])('should keep digits only in a "tel" field: %s', async (_case, typed, kept) => {
    const { wrapper, text } = mountBound({ type: 'tel' }, '');
    const input = wrapper.find<HTMLInputElement>('input');
    expect(input.attributes('inputmode')).toBe('numeric');
    await input.setValue(typed);
    // The element is checked as well as the owner's text, because the browser already shows the
    // typed characters when the input event fires; filtering only the emitted value could leave
    // them visible.
    expect([text.value, input.element.value]).toEqual([kept, kept]);
    wrapper.unmount();
  });

  // Filtering belongs to the tel type alone: letters, the underscore and the space all survive
  // here, and no numeric keyboard is requested.
  it('should leave letters in a text field (the account may be a user name)', async () => {
    const { wrapper, text } = mountBound({ type: 'text' });
    await wrapper.find('input').setValue('dr_li 01');
    expect(text.value).toBe('dr_li 01');
    expect(wrapper.find('input').attributes('inputmode')).toBeUndefined();
    wrapper.unmount();
  });
});

import { describe, expect, it, vi } from 'vitest';
import { computed, reactive, ref } from 'vue';
import { mount } from '@vue/test-utils';
import type { CodeButton } from '@/pages/component/Zc/account/codeButton';
import { resetPasswordForm, type ResetPasswordFields } from './index';

function mountForm(props: { fixedPhone?: boolean; displayable?: boolean }, mobilePhone = '') {
  const form = reactive<ResetPasswordFields>({ mobilePhone, newPassword: '', repeatPassword: '', vcode: '' });
  const counter = ref(60);
  // No timer runs behind this button: its text and grey state stay fixed, and tap is a spy that
  // only counts calls.
  const code: CodeButton = { counter, text: ref('获取验证码'), grey: computed(() => false), tap: vi.fn(async () => undefined) };
  const wrapper = mount(resetPasswordForm, { props: { form, code, ...props } });
  const input = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`);
  return { wrapper, form, code, input };
}

describe('resetPasswordForm', () => {
  it('should write what is typed into the fields, ask for a code and submit', async () => {
    const { wrapper, form, code, input } = mountForm({ displayable: true });
    await input('输入手机号').setValue('13812345678');
    await input('请输入新密码').setValue('secret1');
    // The two passwords differ so that swapped fields would show up; the form still emits submit,
    // so comparing them is not its job.
    await input('确认新密码').setValue('secret2');
    await input('输入验证码').setValue('2468');
    expect({ ...form }).toEqual({ mobilePhone: '13812345678', newPassword: 'secret1', repeatPassword: 'secret2', vcode: '2468' });

    await wrapper.find('.code-button').trigger('click');
    expect(code.tap).toHaveBeenCalledTimes(1);
    // Asking for a code must not submit the form as well.
    expect(wrapper.emitted('submit')).toBeUndefined();
    await wrapper.find('button').trigger('click');
    expect(wrapper.emitted('submit')).toHaveLength(1);
  });

  it.each([
    [{ displayable: true }, 2],
    [{}, 0],
  ])('should give the password fields of %j %i eyes', (props, eyes) => {
    const { wrapper } = mountForm(props);
    expect(wrapper.findAll('.m-input__eye')).toHaveLength(eyes);
  });

  it('should show a fixed number as text that cannot be typed over', () => {
    const { wrapper, input } = mountForm({ fixedPhone: true }, '13800000001');
    expect(input('输入手机号').exists()).toBe(false);
    expect(wrapper.find('[aria-readonly="true"]').text()).toBe('13800000001');
    // Of the four fields, only the two passwords and the code are still inputs.
    expect(wrapper.findAll('input')).toHaveLength(3);
  });
});

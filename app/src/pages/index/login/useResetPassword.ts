/*
 * Holds the reset form and its two actions, fetching a code and submitting the new password, both
 * guarded by the same field check. A successful reset relaunches at the login screen; any other
 * reply becomes a toast and leaves the form filled for another try.
 */
import { reactive } from 'vue';
import { isResult } from '@quorvane/protocol';
import { reLaunch } from '@/platform/navigation';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { reset } from '@/common/api';
import { useCodeButton, type CodeButton } from '@/pages/component/Zc/account/codeButton';
import type { ResetPasswordFields } from '@/pages/component/Zc/account/resetPasswordForm';
import { resetFieldError } from './accountRules';
import { LOGIN_ROUTE } from './useReg';

export const RESET_TEXT = {
  loading: '正在修改',
  done: '修改成功',
  unknownPhone: '手机号不存在',
  wrongCode: '验证码错误',
  unknown: '未知错误，请重试',
} as const;

export interface UseResetPassword {
  form: ResetPasswordFields;
  code: CodeButton;
  submit(): Promise<void>;
}

/**
 * Called once success is ruled out, so a reply of 0 would wrongly read as an unknown error here.
 * Codes other than 1 and 2, such as 4 or -1, get the general message.
 */
function replyToast(reply: { result: unknown }): string {
  if (isResult(reply, 1)) return RESET_TEXT.unknownPhone;
  if (isResult(reply, 2)) return RESET_TEXT.wrongCode;
  return RESET_TEXT.unknown;
}

/**
 * The forgotten-password and password-change screens. The stored login settings stay as they are:
 * the login screen may prefill the old password, which the user replaces.
 */
export function useResetPassword(o: { mobilePhone?: string } = {}): UseResetPassword {
  // The forgotten-password screen passes no number and starts with an empty field to type in.
  const form = reactive<ResetPasswordFields>({ mobilePhone: o.mobilePhone ?? '', newPassword: '', repeatPassword: '', vcode: '' });

  function checkFields(): boolean {
    const error = resetFieldError(form);
    if (error) showToast(error);
    return !error;
  }

  // Mode 1 requests a reset code. The number is read through a function, so a later edit of the
  // field counts.
  const code = useCodeButton({ mode: 1, countAtOnce: false, check: checkFields, mobilePhone: () => form.mobilePhone });

  async function submit(): Promise<void> {
    if (!checkFields()) return;
    showLoading(RESET_TEXT.loading);
    // repeatPassword stays behind; it has done its work in checkFields.
    const reply = await reset(form.mobilePhone, form.newPassword, form.vcode);
    hideLoading();
    if (isResult(reply, 0)) {
      showToast(RESET_TEXT.done);
      // Relaunches without a delay, unlike registration, and with nothing to save first.
      await reLaunch(LOGIN_ROUTE);
    } else {
      showToast(replyToast(reply));
    }
  }

  return { form, code, submit };
}

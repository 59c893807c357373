/*
 * Holds the registration form and its two actions, fetching a code and registering. Both pass
 * through the same field check, so neither sends anything while a field is wrong. A successful
 * registration saves the new login settings and, after a short delay, relaunches at the login
 * screen, which can then prefill them.
 */
import { reactive } from 'vue';
import { isResult } from '@quorvane/protocol';
import { reLaunch } from '@/platform/navigation';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { reg } from '@/common/api';
import { saveuserconfig } from '@/common/userdata';
import { useCodeButton, type CodeButton } from '@/pages/component/Zc/account/codeButton';
import { regFieldError } from './accountRules';

export const LOGIN_ROUTE = '/pages/index/login/login';
/** Long enough to read "注册成功" before the login screen replaces everything. */
const RELAUNCH_DELAY = 1500;

export const REG_TEXT = {
  loading: '正在注册',
  done: '注册成功',
  phoneTaken: '手机号已存在，如忘记密码可找回密码',
  wrongCode: '验证码错误，请重试',
  accountTaken: '账号已存在，不能重复注册',
} as const;

export interface RegFields {
  userName: string;
  hospName: string;
  inCode: string;
  mobilePhone: string;
  password: string;
  vcode: string;
}

export interface UseReg {
  form: RegFields;
  code: CodeButton;
  register(): Promise<void>;
}

export function useReg(): UseReg {
  const form = reactive<RegFields>({ userName: '', hospName: '', inCode: '', mobilePhone: '', password: '', vcode: '' });

  function checkFields(): boolean {
    const error = regFieldError(form);
    // The mask blocks touches while the toast is showing.
    if (error) showToast(error, { mask: true });
    return !error;
  }

  // The number is passed as a function, so the button gets what is in the form when it asks and
  // not the empty string from setup.
  const code = useCodeButton({ mode: 0, countAtOnce: true, check: checkFields, mobilePhone: () => form.mobilePhone });

  // A result other than 0 to 3, such as -1, matches no branch: the loading indicator is hidden and
  // the form stays as it was, without a toast.
  async function register(): Promise<void> {
    if (!checkFields()) return;
    showLoading(REG_TEXT.loading);
    const { userName, mobilePhone, password, hospName, vcode, inCode } = form;
    // mobilePhone goes in twice, second as the account name and fourth as the phone number.
    const reply = await reg(userName, mobilePhone, password, mobilePhone, hospName, vcode, inCode);
    hideLoading();
    if (isResult(reply, 0)) {
      showToast(REG_TEXT.done);
      // Just these two fields are passed, so settings of an earlier account, such as autologo, are
      // not carried over. Awaiting the save before starting the timer has the settings written by
      // the time the login screen reads them.
      await saveuserconfig({ mobilePhone: form.mobilePhone, password: form.password });
      setTimeout(() => void reLaunch(LOGIN_ROUTE), RELAUNCH_DELAY);
    } else if (isResult(reply, 1)) {
      showToast(REG_TEXT.phoneTaken);
    } else if (isResult(reply, 2)) {
      showToast(REG_TEXT.wrongCode);
      // Only the code was wrong, so the other fields stay filled for another try.
      form.vcode = '';
    } else if (isResult(reply, 3)) {
      showToast(REG_TEXT.accountTaken);
    }
  }

  return { form, code, register };
}

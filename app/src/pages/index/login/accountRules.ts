// Field checks of the registration and password screens: the first failing rule gives its toast.

const MOBILE_PHONE = /^1[2-9]\d{9}$/;

/**
 * Matches exactly eleven digits: a 1, a second digit from 2 to 9, and nine more. 11812345678 fails
 * at its second digit, and a trailing space fails too.
 */
export const isMobilePhone = (text: string): boolean => MOBILE_PHONE.test(text);

/** Not empty, at least 6 characters, and without "&". */
export const isPassword = (text: string): boolean => text.length >= 6 && !text.includes('&');

export interface RegForm {
  userName: string;
  hospName: string;
  mobilePhone: string;
  password: string;
}

export interface ResetForm {
  mobilePhone: string;
  newPassword: string;
  repeatPassword: string;
}

/**
 * The checks run in the order of the fields, so a form with several errors gets one toast at a
 * time.
 */
export function regFieldError({ userName, hospName, mobilePhone, password }: RegForm): string | undefined {
  if (userName === '') return '请输入姓名';
  if (userName.length < 2) return '姓名至少两个字';
  // An empty name of the hospital ends here as well.
  if (hospName.length < 2) return '医院门诊名称至少两个字';
  if (!isMobilePhone(mobilePhone)) return '请输入正确的手机号';
  if (password === '') return '请输入密码';
  if (!isPassword(password)) return '密码至少6位数';
  return undefined;
}

export function resetFieldError({ mobilePhone, newPassword, repeatPassword }: ResetForm): string | undefined {
  if (!isMobilePhone(mobilePhone)) return '请输入正确的手机号';
  if (newPassword === '') return '请输入新密码';
  if (!isPassword(newPassword)) return '密码至少6位数';
  // Compared last, once the new password is itself acceptable.
  if (newPassword !== repeatPassword) return '两次密码不一致';
  return undefined;
}

import { ParamError, text, type Params } from '../http/params';

const MOBILE_PHONE = /^1[2-9]\d{9}$/;

/** The fields of the account forms, checked as the app checks them before sending. */
export function mobilePhoneOf(params: Params): string {
  const phone = text(params, 'mobilePhone').trim();
  if (!MOBILE_PHONE.test(phone)) throw new ParamError('请输入正确的手机号');
  return phone;
}

export function passwordOf(params: Params, name: string): string {
  const password = text(params, name);
  if (!password) throw new ParamError('请输入密码');
  if (password.length < 6 || password.includes('&')) throw new ParamError('密码至少6位数');
  if (password.length > 64) throw new ParamError('密码太长');
  return password;
}

/** A name of at least two characters (the app's rule) and at most `max`. */
export function nameOf(params: Params, name: string, tooShort: string, max = 60): string {
  const value = text(params, name).trim();
  const length = Array.from(value).length;
  if (length < 2) throw new ParamError(tooShort);
  if (length > max) throw new ParamError(`${name} 太长`);
  return value;
}

/** The account name besides the phone number: none when it is the phone number itself. */
export function accountOf(params: Params, mobilePhone: string): string | null {
  const account = text(params, 'account').trim() || mobilePhone;
  if (account === mobilePhone) return null;
  // A phone-like account name could later shadow someone's phone number at login.
  if (/^\d{11}$/.test(account)) throw new ParamError('账号不能是其他手机号');
  if (!/^[^\s&]{2,30}$/.test(account)) throw new ParamError('账号格式不正确');
  return account;
}

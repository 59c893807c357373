import { plainText, sentence } from '../http/readers';

const MOBILE_PHONE = /^1[2-9]\d{9}$/;
const trimmed = plainText.transform((value) => value.trim());

/** The fields of the account forms, checked as the app checks them before sending, with the form's own words. */
export const mobilePhone = sentence(trimmed, (phone) => MOBILE_PHONE.test(phone), '请输入正确的手机号');

export const password = sentence(
  sentence(sentence(plainText, (p) => p !== '', '请输入密码'), (p) => p.length >= 6 && !p.includes('&'), '密码至少6位数'),
  (p) => p.length <= 64,
  '密码太长',
);

/** A name of at least two characters (the app's rule) and at most `max`. */
export const name = (tooShort: string, max = 60) =>
  sentence(sentence(trimmed, (value) => Array.from(value).length >= 2, tooShort), (value) => Array.from(value).length <= max, '名称太长');

/** The account name besides the phone number, checked against it once both are read: none when it is the phone number. */
export function accountOf(account: string, phone: string): { account: string | null } | { refused: string } {
  const chosen = account || phone;
  if (chosen === phone) return { account: null };
  // A phone-like account name could later shadow someone's phone number at login.
  if (/^\d{11}$/.test(chosen)) return { refused: '账号不能是其他手机号' };
  if (!/^[^\s&]{2,30}$/.test(chosen)) return { refused: '账号格式不正确' };
  return { account: chosen };
}

/** A text of an account form, trimmed; absent as "". */
export const accountText = trimmed;

/*
 * Checks the field rules of the registration and reset forms through tables of cases. Each row
 * changes a few fields of a valid form and names the expected toast, or undefined when the form
 * passes.
 */
import { describe, expect, it } from 'vitest';
import { regFieldError, resetFieldError, type RegForm, type ResetForm } from './accountRules';

/**
 * Passes all the rules, so a failing row can only be caused by the fields it changes.
 */
const validReg: RegForm = { userName: '王芳', hospName: '仁和口腔', mobilePhone: '13812345678', password: 'secret1' };
const validReset: ResetForm = { mobilePhone: '19912345678', newPassword: 'secret1', repeatPassword: 'secret1' };

describe('registration field check', () => {
  // The rows probe the edges: one character against two, ten and twelve digits against eleven,
  // five password characters against six. The last row breaks three rules and expects the toast of
  // the earliest.
  it.each<[string, Partial<RegForm>, string | undefined]>([
    ['all fields good', {}, undefined],
    ['no name', { userName: '' }, '请输入姓名'],
    ['a one-character name', { userName: '王' }, '姓名至少两个字'],
    ['a one-character hospital', { hospName: '仁' }, '医院门诊名称至少两个字'],
    ['a number starting "11"', { mobilePhone: '11812345678' }, '请输入正确的手机号'],
    ['a ten-digit number', { mobilePhone: '1381234567' }, '请输入正确的手机号'],
    ['a twelve-digit number', { mobilePhone: '138123456789' }, '请输入正确的手机号'],
    ['a number with a space', { mobilePhone: '1381234567 ' }, '请输入正确的手机号'],
    ['no password', { password: '' }, '请输入密码'],
    ['a five-character password', { password: 'abcde' }, '密码至少6位数'],
    ['a password with "&"', { password: 'abc&def' }, '密码至少6位数'],
    ['the first failure only', { userName: '王', mobilePhone: '1', password: '' }, '姓名至少两个字'],
  ])('%s', (_case, change, toast) => {
    expect(regFieldError({ ...validReg, ...change })).toBe(toast);
  });
});

describe('password reset field check', () => {
  // Rows with a bad new password repeat it in both fields, so the mismatch rule plays no part in
  // them.
  it.each<[string, Partial<ResetForm>, string | undefined]>([
    ['all fields good', {}, undefined],
    ['a number with a second digit 1', { mobilePhone: '11912345678' }, '请输入正确的手机号'],
    ['no number', { mobilePhone: '' }, '请输入正确的手机号'],
    ['no new password', { newPassword: '', repeatPassword: '' }, '请输入新密码'],
    ['a short new password', { newPassword: 'abc12', repeatPassword: 'abc12' }, '密码至少6位数'],
    ['a new password with "&"', { newPassword: 'abc&123', repeatPassword: 'abc&123' }, '密码至少6位数'],
    ['different passwords', { repeatPassword: 'secret2' }, '两次密码不一致'],
  ])('%s', (_case, change, toast) => {
    expect(resetFieldError({ ...validReset, ...change })).toBe(toast);
  });
});

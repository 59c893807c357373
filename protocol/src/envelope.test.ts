/*
 * Checks that result codes match across their text and number forms.
 */
import { describe, expect, it } from 'vitest';
import { isResult } from './envelope';

describe('isResult', () => {
  // Number() turns '' and null into 0, so a numeric comparison would fail those rows.
  it.each([
    [{ result: '0' }, 0, true],
    [{ result: 0 }, '0', true],
    [{ result: '9' }, 9, true],
    [{ result: '' }, 0, false],
    [{ result: null }, 0, false],
    [{}, 0, false],
    [undefined, 0, false],
    [{ result: -2 }, '-2', true],
  ])('%j against %j is %s', (reply, code, expected) => {
    expect(isResult(reply as never, code)).toBe(expected);
  });
});

/*
 * Pins the pure quantity and loading rules apart from the table. Texts are settled with and
 * without a tooth count to fall back on, and saved lines are turned into the shape the table
 * edits.
 */
import { describe, expect, it } from 'vitest';
import { loadedProductLine, settledAmount, settledWhole } from './productLine';

/**
 * One digit per tooth, so the fallback quantity in the table below is 2.
 */
const TWO_TEETH = { lt: '21', rt: '', lb: '', rb: '' };

describe('product line quantity', () => {
  // Empty, fractional, negative and exponent texts fall back to the count silently; just a number
  // above 9999 adds the toast text. A 20-digit text loses precision as a number but still compares
  // as too large.
  it.each([
    ['007', { amount: 7 }],
    ['0', { amount: 0 }],
    ['000', { amount: 0 }],
    ['15', { amount: 15 }],
    ['9999', { amount: 9999 }],
    ['', { amount: 2 }],
    ['1.5', { amount: 2 }],
    ['-3', { amount: 2 }],
    ['1e3', { amount: 2 }],
    ['12000', { amount: 2, refused: '输入值最大为9999' }],
    ['99999999999999999999', { amount: 2, refused: '输入值最大为9999' }],
  ])('should settle %o on %o with two teeth chosen', (text, settled) => {
    expect(settledAmount(text, TWO_TEETH)).toEqual(settled);
  });

  it('should count a whole-jaw word as one tooth when the input is emptied', () => {
    expect(settledAmount('', { lt: '', rt: '上颌', lb: '', rb: '' })).toEqual({ amount: 1 });
  });

  // An emptied text gives undefined and not 0, so a caller can tell it from a typed zero; "2.0"
  // counts as empty because of its dot.
  it.each([
    ['', undefined],
    ['0', 0],
    ['012', 12],
    ['2.0', undefined],
  ])('should read %o as %o', (text, value) => {
    expect(settledWhole(text)).toBe(value);
  });

  it('should keep the join type a loaded line was saved with', () => {
    expect(loadedProductLine({ productId: 7, productName: '桥', lt: '123', joinType: '3' })).toMatchObject({ joinType: '3', tooth: { lt: '123' } });
  });

  it('should build a loaded line from the flat tooth texts, without a join type', () => {
    // The numeric id becomes a string and the null or absent corners become empty texts.
    expect(loadedProductLine({ productId: 7, productName: '钴铬烤瓷冠', lt: '1', rt: null, rb: '34', amount: 3 })).toEqual({
      productId: '7',
      productName: '钴铬烤瓷冠',
      tooth: { lt: '1', rt: '', lb: '', rb: '34' },
      amount: 3,
    });
  });
});

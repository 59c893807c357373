/*
 * Fixes the edge cases of the small helpers in compute.ts: what counts as empty, which end of a
 * list is kept, and what comes back for missing or malformed input. The tables give input and
 * expected result side by side; some helpers change their argument in place, and the tests check
 * that too.
 */
import { describe, expect, it } from 'vitest';
import { arrayvalmerge, decodeOrKeep, deletenullobj, descgetarray, getdate, sameId, setarraydef, str_rightstr } from './compute';

// Zero and false are values and stay, and an emptied list goes. Objects inside a list are cleaned,
// but plain entries stay, so ['', 'a'] keeps its positions.
describe('deletenullobj', () => {
  it.each([
    [{ content: '', pageNum: 1, state: 0, list: [] }, { pageNum: 1, state: 0 }],
    [{ a: null, b: undefined, c: false, d: 0 }, { c: false, d: 0 }],
    [{ filter: { name: '', id: 3 }, rows: [{ x: '', y: 1 }] }, { filter: { id: 3 }, rows: [{ y: 1 }] }],
    [{ tags: ['', 'a'] }, { tags: ['', 'a'] }],
  ])('cleans %j in place', (record, expected) => {
    const result = deletenullobj(record);
    expect(result).toBe(record);
    expect(record).toEqual(expected);
    // toEqual() treats a key holding undefined like an absent one; comparing the keys proves that
    // they were really removed.
    expect(Object.keys(record)).toEqual(Object.keys(expected));
  });
});

describe('list helpers', () => {
  it.each([
    [[1, 2, 3], 10, [1, 2, 3]],
    [[1, 2, 3], 2, [2, 3]],
    [[], 5, []],
  ])('descgetarray(%j, n=%i) keeps the newest, in order', (list, n, expected) => {
    expect(descgetarray(list, null, n)).toEqual(expected);
  });

  it('arrayvalmerge joins one field and gives "" for no list', () => {
    expect(arrayvalmerge([{ id: 1 }, { id: 'b' }], 'id')).toBe('1,b');
    expect(arrayvalmerge([], 'id')).toBe('');
    expect(arrayvalmerge(undefined, 'id')).toBe('');
  });

  it('setarraydef pads with independent copies and never shortens', () => {
    const list = [{ v: 1 }];
    setarraydef([0, 0, 0], list, { v: 0, inner: { n: 1 } } as any);
    expect(list).toHaveLength(3);
    // Changing the nested object of one added entry shows that a shallow copy of the default would
    // not do.
    (list[1] as any).inner.n = 9;
    expect((list[2] as any).inner.n).toBe(1);
    expect(setarraydef([0], [1, 2], 0)).toEqual([1, 2]);
  });
});

describe('texts', () => {
  it('getdate pads every field but the year', () => {
    // Months count from 0, so 2 is March; the 59 seconds are cut off, not rounded up.
    expect(getdate(new Date(2024, 2, 5, 9, 7, 59))).toBe('2024-03-05 09:07');
  });

  it.each([
    ['sysUploads/2024/scan.stl', '/', 'scan.stl'],
    ['a/b/', '/', ''],
    ['noslash', '/', ''],
  ])('str_rightstr(%s)', (text, sep, expected) => {
    expect(str_rightstr(text, sep)).toBe(expected);
  });

  // A lone "%" and a cut-off UTF-8 sequence cannot be decoded, so the text comes back unchanged.
  it.each([
    ['a%20b', 'a b'],
    ['%E4%B8%AD.pdf', '中.pdf'],
    ['100%', '100%'],
    ['%E4%B8', '%E4%B8'],
  ])('decodeOrKeep(%s) is %s', (text, expected) => {
    expect(decodeOrKeep(text)).toBe(expected);
  });

  it('sameId treats 12 and "12" alike but never matches a missing id', () => {
    expect(sameId(12, '12')).toBe(true);
    expect(sameId('12', '13')).toBe(false);
    // Comparing both sides merely as strings would make these two equal.
    expect(sameId(undefined, 'undefined')).toBe(false);
  });
});

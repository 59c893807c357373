/*
 * Pins down the pure rules for tooth records: how one quadrant's text is sorted, how a reply line
 * becomes a record, and how many teeth a record stands for. The cases are plain inputs and
 * results, with nothing mounted or mocked.
 */
import { describe, expect, it } from 'vitest';
import { normaliseQuadrant, normaliseToothRecord, toToothRecord, toothCount, type Quadrant } from './toothRecord';

describe('normaliseQuadrant', () => {
  // Left quadrants sort downwards and right ones upwards; repeated digits are kept, so "2121"
  // becomes "1122".
  it.each<[Quadrant, string, string]>([
    ['lt', '312', '321'],
    ['lb', '138', '831'],
    ['rt', '21', '12'],
    ['rb', '312', '123'],
    ['rt', '2121', '1122'],
    ['lt', '', ''],
    ['rt', '上颌', '上颌'],
    ['rb', '下颌', '下颌'],
  ])('should sort %s "%s" to "%s"', (quadrant, typed, sorted) => {
    expect(normaliseQuadrant(quadrant, typed)).toBe(sorted);
  });

  it('should put typed non-digits after the digits in their typed order, keeping a jaw word whole', () => {
    expect(normaliseQuadrant('rt', '3上颌1')).toBe('13上颌');
    // Only the digits are sorted: "b2a1" gives 21, then "ba" as typed, not "ab".
    expect(normaliseQuadrant('lt', 'b2a1')).toBe('21ba');
  });

  it('should leave an already sorted record as it is', () => {
    const record = { lt: '8721', rt: '上颌', lb: '31', rb: '1238' };
    expect(normaliseToothRecord(record)).toEqual(record);
  });
});

describe('toToothRecord', () => {
  it('should take the four flat fields of a reply line and read missing or null quadrants as empty', () => {
    // Has a null `rt`, no `lb` and two unrelated fields, which must not reach the record.
    const line = { productId: '7', lt: '21', rt: null, rb: '3', amount: 3 };
    expect(toToothRecord(line)).toEqual({ lt: '21', rt: '', lb: '', rb: '3' });
    expect(toToothRecord(undefined)).toEqual({ lt: '', rt: '', lb: '', rb: '' });
  });
});

describe('toothCount', () => {
  // A jaw word in its own field adds one, so "2上颌" counts 2. In the wrong field its two characters
  // count separately, which makes 4 for the swapped pair.
  it.each([
    [{ lt: '', rt: '', lb: '', rb: '' }, 0],
    [{ lt: '', rt: '上颌', lb: '', rb: '下颌' }, 2],
    [{ lt: '21', rt: '上颌', lb: '', rb: '' }, 3],
    [{ lt: '21', rt: '', lb: '', rb: '' }, 2],
    [{ lt: '87654321', rt: '12345678', lb: '87654321', rb: '12345678' }, 32],
    [{ lt: '1', rt: '2上颌', lb: '', rb: '' }, 3],
    [{ lt: '', rt: '', lb: '', rb: '下颌' }, 1],
    // the words count only in their own field
    [{ lt: '下颌', rt: '', lb: '上颌', rb: '' }, 4],
  ])('should count %o as %i', (record, count) => {
    expect(toothCount(record)).toBe(count);
  });
});

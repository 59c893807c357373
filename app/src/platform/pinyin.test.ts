/*
 * Checks the index letter of Chinese, Latin and other names, one call to each table row.
 */
import { describe, expect, it } from 'vitest';
import { OTHER_INITIAL, pinyinInitial } from './pinyin';

describe('pinyinInitial', () => {
  // 单 reads dan as a word but shan as a surname, hence S.
  it.each([
    ['张三', 'Z'],
    ['李四口腔', 'L'],
    ['长沙口腔医院', 'C'],
    ['重庆第一门诊', 'C'],
    ['曾医生', 'Z'],
    ['单先生', 'S'],
    ['  王医生', 'W'],
  ])('should give the initial of the pinyin reading of %s', (name, initial) => {
    expect(pinyinInitial(name)).toBe(initial);
  });

  it.each([
    ['abc dental', 'A'],
    ['Zeta', 'Z'],
    ['ｂ诊所', 'B'],
    ['Émile', 'E'],
  ])('should give a Latin first letter itself, upper-cased: %s', (name, initial) => {
    expect(pinyinInitial(name)).toBe(initial);
  });

  // ß upper-cases to SS, two letters, so it fails the single-letter match.
  it.each(['1号诊所', '#7', '（新）口腔', '', '   ', '😀牙科', '𠀀', 'Ωmega', 'ß'])('should give %j the other tag', (name) => {
    expect(pinyinInitial(name)).toBe(OTHER_INITIAL);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { rpxUnit } from './vite.config.ts';

const convert = async (css: string) => (await postcss([rpxUnit()]).process(css, { from: undefined })).css;

describe('rpx unit', () => {
  it.each([
    ['a{width:70rpx}', 'a{width:calc(70 * 100vw / 750)}'],
    ['a{margin:-10rpx 0 .5rpx 20px}', 'a{margin:calc(-10 * 100vw / 750) 0 calc(.5 * 100vw / 750) 20px}'],
    ['a{height:calc(100% - 40rpx)}', 'a{height:calc(100% - calc(40 * 100vw / 750))}'],
    ['a{background:url(a2rpx.png)}', 'a{background:url(a2rpx.png)}'],
  ])('should turn %s into %s', async (css, expected) => {
    expect(await convert(css)).toBe(expected);
  });
});

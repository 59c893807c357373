/*
 * Checks that two simultaneous loads resolve to the same sharp, and reads its cache limits and
 * thread count back from the library itself.
 */
import { describe, expect, it } from 'vitest';
import { loadSharp } from './imageSettings';

describe('loadSharp', () => {
  it('should hand out one sharp with its operation cache off and one libvips thread per image', async () => {
    const [sharp, again] = await Promise.all([loadSharp(), loadSharp()]);
    expect(again).toBe(sharp);
    expect(sharp.cache()).toMatchObject({ memory: { max: 0 }, files: { max: 0 }, items: { max: 0 } });
    expect(sharp.concurrency()).toBe(1);
  });
});

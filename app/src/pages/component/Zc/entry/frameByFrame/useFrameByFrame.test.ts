/*
 * Runs the composable on real animation frames with five items cut by two, so three slices appear
 * one by one, and then with a replaced list.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import { slicesOf, useFrameByFrame } from './index';

/**
 * Requested after the composable's own callback, so it resolves once that frame's slice has been
 * added.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('useFrameByFrame', () => {
  it('should draw the first slice at once, one more per frame, and start again for a new list', async () => {
    // Gives the composable's watcher and dispose hook an owner without mounting a component;
    // stopping it cancels the frame still pending for the slice [7].
    const scope = effectScope();
    const list = shallowRef(slicesOf([1, 2, 3, 4, 5], 2));
    const drawn = scope.run(() => useFrameByFrame(() => list.value))!;
    expect(drawn.value.map((s) => s.items)).toEqual([[1, 2]]);
    await frame();
    expect(drawn.value).toHaveLength(2);
    await frame();
    expect(drawn.value.flatMap((s) => s.items)).toEqual([1, 2, 3, 4, 5]);
    list.value = slicesOf([9, 8, 7], 2);
    await nextTick();
    expect(drawn.value.map((s) => s.items)).toEqual([[9, 8]]);
    scope.stop();
  });
});

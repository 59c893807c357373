import { computed, onScopeDispose, ref, watch, type ComputedRef } from 'vue';

/**
 * The given slices, one more each animation frame: the first at once, the rest without holding up a
 * keystroke. A new list starts again from its first slice. Render each slice as its own component, so that
 * drawing the next leaves the earlier ones untouched.
 */
export function useFrameByFrame<T>(slices: () => readonly T[]): ComputedRef<readonly T[]> {
  const drawn = ref(0);
  let frame = 0;

  function drawMore() {
    drawn.value += 1;
    frame = drawn.value < slices().length ? requestAnimationFrame(drawMore) : 0;
  }

  watch(
    slices,
    () => {
      cancelAnimationFrame(frame);
      drawn.value = 0;
      drawMore();
    },
    { immediate: true },
  );
  onScopeDispose(() => cancelAnimationFrame(frame));

  return computed(() => slices().slice(0, drawn.value));
}

/** A list cut into slices of at most `size`, each with a key of its position. */
export function slicesOf<T>(items: readonly T[], size: number): { key: number; items: T[] }[] {
  return Array.from({ length: Math.ceil(items.length / size) }, (_, i) => ({ key: i, items: items.slice(i * size, (i + 1) * size) }));
}

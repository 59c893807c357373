import { onScopeDispose } from 'vue';

export interface UseDoubleTapOptions {
  /** Length of the window opened by the first tap, in ms. Default 300. */
  window?: number;
}

/**
 * Counts taps in a window opened by the first one; when it closes, two or more taps call `onDoubleTap`.
 * Returns the function to call on every tap.
 */
export function useDoubleTap(onDoubleTap: () => void, options: UseDoubleTapOptions = {}): () => void {
  const { window = 300 } = options;
  let count = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  onScopeDispose(() => clearTimeout(timer));

  return () => {
    count += 1;
    if (timer !== undefined) return;
    timer = setTimeout(() => {
      if (count > 1) onDoubleTap();
      count = 0;
      timer = undefined;
    }, window);
  };
}

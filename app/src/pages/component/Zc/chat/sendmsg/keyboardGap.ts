import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { appData } from '@/common/appData';
import { $off, $on } from '@/platform/events';
import { getStorageSync } from '@/platform/storage';
import { getSystemInfoSync } from '@/platform/system';

/** The keyboard opens a moment after the focus; the learned height is taken then. */
export const FOCUS_DELAY = 100;
/** The home indicator's inset, which the keyboard covers on such iPhones. */
const HOME_INDICATOR = 34;

export interface KeyboardGap {
  /** The composer's distance from the screen bottom in px: the keyboard's height while typing. */
  bottom: Ref<number>;
  focus(): void;
  blur(): void;
}

/**
 * Keeps the composer above the soft keyboard, which does not push the page up: while the input has the focus
 * the composer stands the learned keyboard height (`keyboardHeight`) above the bottom, and follows a newly
 * learned height ("keyboardChange").
 */
export function useKeyboardGap(): KeyboardGap {
  const ios = getSystemInfoSync().platform === 'ios';
  const resting = ios ? 5 : 0;
  const bottom = ref(resting);
  let focused = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function raise() {
    const height = Number(getStorageSync<number>('keyboardHeight') ?? 0);
    bottom.value = Math.max(resting, ios && appData.isIphoneX ? height - HOME_INDICATOR : height);
  }

  function focus() {
    focused = true;
    clearTimeout(timer);
    timer = setTimeout(raise, FOCUS_DELAY);
  }

  function blur() {
    focused = false;
    clearTimeout(timer);
    bottom.value = resting;
  }

  const learned = () => focused && raise();
  $on('keyboardChange', learned);
  if (getCurrentScope()) {
    onScopeDispose(() => {
      clearTimeout(timer);
      $off('keyboardChange', learned);
    });
  }
  return { bottom, focus, blur };
}

import { isNativePlatform, nativePlatform } from './native';

const keyboard = () => import('@capacitor/keyboard').then((plugin) => plugin.Keyboard);

export type PlatformName = 'android' | 'ios' | 'web';

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface SystemInfo {
  platform: PlatformName;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  safeArea: SafeArea;
}

/** localStorage item that makes the browser build behave as "android" or "ios" (development and tests). */
export const DEV_PLATFORM_ITEM = 'quorvane.devPlatform';

export function platformName(): PlatformName {
  if (isNativePlatform()) return nativePlatform() as PlatformName;
  const chosen = globalThis.localStorage?.getItem(DEV_PLATFORM_ITEM) ?? import.meta.env.VITE_DEV_PLATFORM;
  return chosen === 'android' || chosen === 'ios' ? chosen : 'web';
}

let probe: HTMLElement | undefined;

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The safe-area insets as CSS reports them (env(safe-area-inset-*)); 0 where there are none. */
function insets(): Insets {
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  const px = (value: string) => Number.parseFloat(value) || 0;
  return { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) };
}

interface ViewportValues {
  inset: Insets;
  width: number;
  height: number;
}

let measured: ViewportValues | undefined;

// Each read forces a layout of whatever the document holds (at a start, a screen just inserted); the values
// change only with the viewport, so they are read once and again after a resize.
function viewportValues(): ViewportValues {
  if (!measured) {
    measured = { inset: insets(), width: document.documentElement.clientWidth || window.innerWidth, height: window.innerHeight };
    window.addEventListener('resize', () => (measured = undefined), { once: true });
  }
  return measured;
}

export function getSystemInfoSync(): SystemInfo {
  const { inset, width, height } = viewportValues();
  // The app fills the screen, so its viewport is the screen; a home indicator then shows as
  // safeArea.bottom < screenHeight.
  return {
    platform: platformName(),
    statusBarHeight: inset.top,
    windowWidth: width,
    windowHeight: height,
    screenWidth: width,
    screenHeight: height,
    safeArea: {
      top: inset.top,
      left: inset.left,
      right: width - inset.right,
      bottom: height - inset.bottom,
      width: width - inset.left - inset.right,
      height: height - inset.top - inset.bottom,
    },
  };
}

/** Calls back with the keyboard height in px (0 when it closes) on each change; returns the stop function. */
export function onKeyboardHeightChange(cb: (height: number) => void): () => void {
  if (isNativePlatform()) {
    const handles = [
      keyboard().then((Keyboard) => Keyboard.addListener('keyboardWillShow', (info) => cb(info.keyboardHeight))),
      keyboard().then((Keyboard) => Keyboard.addListener('keyboardWillHide', () => cb(0))),
    ];
    return () => handles.forEach((handle) => void handle.then((h) => h.remove()));
  }
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  let last = 0;
  const onResize = () => {
    const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
    if (height === last) return;
    last = height;
    cb(height);
  };
  viewport.addEventListener('resize', onResize);
  return () => viewport.removeEventListener('resize', onResize);
}

export function hideKeyboard(): void {
  if (isNativePlatform()) {
    void keyboard().then((Keyboard) => Keyboard.hide());
    return;
  }
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

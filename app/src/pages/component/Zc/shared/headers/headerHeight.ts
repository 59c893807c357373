import { getSystemInfoSync } from '@/platform/system';

/** Height of the bar's content row, below the status bar. */
export const HEADER_ROW_HEIGHT = 40;

let statusBarHeight: number | undefined;

/** The status bar height, read once per run when the first header needs it, then shared by all headers. */
export function headerStatusBarHeight(): number {
  statusBarHeight ??= getSystemInfoSync().statusBarHeight;
  return statusBarHeight;
}

/** The whole bar: content row plus status bar, in px. */
export function headerHeight(): number {
  return HEADER_ROW_HEIGHT + headerStatusBarHeight();
}

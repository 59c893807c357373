// The platform name and the bottom inset, set at launch and read by the chat screens (through appData).
import { getSystemInfoSync } from '@/platform/system';

export const deviceValues = {
  /** The platform name: "android", "ios" (or "web" in the browser). */
  AppUA: '' as string,
  /** The screen has an inset at its bottom, such as a home indicator. */
  isIphoneX: false,
};

export function setDeviceValues(): void {
  const info = getSystemInfoSync();
  deviceValues.AppUA = info.platform;
  deviceValues.isIphoneX = info.screenHeight !== info.safeArea.bottom;
}

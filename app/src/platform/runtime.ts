import { nativeFilePath } from './files';
import { isNativePlatform, nativePlatform } from './native';
import { getStorageSync, setStorageSync } from './storage';

const PRIVACY_KEY = 'privacyAgree';
let splashShown = true;

export async function getAppVersion(): Promise<string> {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
  return __APP_VERSION__;
}

/** Opens a web page or another app (the App Store page) outside the app. */
export async function openURL(url: string): Promise<void> {
  // The native WebView hands every address outside the app to the system.
  if (isNativePlatform()) window.location.assign(url);
  else window.open(url, '_blank', 'noopener');
}

/** Android only: hands a downloaded package to the system installer. */
export async function installPackage(path: string): Promise<void> {
  if (nativePlatform() !== 'android') throw new Error('Packages can only be installed on Android');
  const filePath = await nativeFilePath(path, 'update.apk');
  const { FileOpener } = await import('@capacitor-community/file-opener');
  await FileOpener.open({ filePath, contentType: 'application/vnd.android.package-archive' });
}

export function restartApp(): void {
  window.location.reload();
}

export function getPrivacyState(): boolean {
  return getStorageSync<boolean>(PRIVACY_KEY) === true;
}

export function setPrivacyAgree(agree: boolean): void {
  setStorageSync(PRIVACY_KEY, agree);
}

/** The splash screen stays up from the start until this call. */
export function closeSplashscreen(): void {
  if (!splashShown) return;
  splashShown = false;
  if (isNativePlatform()) {
    void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide());
    return;
  }
  document.getElementById('splash')?.remove();
}

/**
 * Loads the icon font, which a page only asks for once it is laid out: a page opened behind the splash would
 * otherwise show for a frame without its icons when the splash goes.
 */
export async function loadIconFont(): Promise<void> {
  await globalThis.document?.fonts?.load('1em vant-icon');
}

export function isSplashscreenShown(): boolean {
  return splashShown;
}

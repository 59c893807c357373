// Whether the app runs in the phone's WebView. Capacitor's bridge defines window.Capacitor there before any
// script runs, so the question needs no import: the browser's first load goes without Capacitor's core, and the
// phone loads each plug-in when it is first used.

interface Bridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor;

export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** "android", "ios", or "web" in the browser. */
export function nativePlatform(): string {
  return isNativePlatform() ? (bridge()?.getPlatform?.() ?? 'web') : 'web';
}

import { Capacitor } from '@capacitor/core';

/** The address an embedded web view loads a local file from: the phone's files go through the web view's own server. */
export function webViewSrc(path: string): string {
  if (!Capacitor.isNativePlatform()) return path;
  return path.startsWith('file://') || path.startsWith('/') ? Capacitor.convertFileSrc(path) : path;
}

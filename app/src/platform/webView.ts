import { Capacitor } from '@capacitor/core';

/** The address an embedded web view loads a local file from: the phone's files go through the web view's own server. */
export function webViewSrc(path: string): string {
  if (!Capacitor.isNativePlatform()) return path;
  return path.startsWith('file://') || path.startsWith('/') ? Capacitor.convertFileSrc(path) : path;
}

/** Messages a web view embedded in the page posts to it; only those of that frame are taken. */
export function onFrameMessage(frame: () => HTMLIFrameElement | undefined, cb: (data: unknown) => void): () => void {
  const listener = (e: MessageEvent) => {
    const source = frame()?.contentWindow;
    if (source && e.source === source) cb(e.data);
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}

import { Capacitor } from '@capacitor/core';
import { localFile, registerLocalFile } from './files';

/** The address an embedded web view loads a local file from: the phone's files go through the web view's own server. */
export function webViewSrc(path: string): string {
  if (!Capacitor.isNativePlatform()) return path;
  return path.startsWith('file://') || path.startsWith('/') ? Capacitor.convertFileSrc(path) : path;
}

const asHtml = new Map<string, string>();

/**
 * A downloaded web page to show in an embedded web view. The server hands HTML files out as downloads, so in
 * the browser the file is shown from a copy that says it is HTML (the view is sandboxed: no scripts run).
 */
export function htmlViewSrc(path: string): string {
  if (Capacitor.isNativePlatform()) return webViewSrc(path);
  const file = localFile(path);
  if (!file || file.blob.type === 'text/html') return path;
  const shown = asHtml.get(path);
  if (shown && localFile(shown)) return shown;
  const copy = registerLocalFile(new Blob([file.blob], { type: 'text/html' }), file.name);
  asHtml.set(path, copy);
  return copy;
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

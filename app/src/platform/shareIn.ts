import type { SharedFile as PluginFile } from '@capgo/capacitor-share-target';
import { registerLocalFile } from './files';
import { isNativePlatform } from './native';

/** A file shared into the app: its name and local path (a blob: path in the browser). */
export interface SharedFile {
  fileName?: string;
  filePath?: string;
}

/** The share-in plug-in: hands over the file shared into the app, and forgets it. */
export interface ShareInPlugin {
  render(callback: (file: SharedFile) => void): void;
  removeObj(): void;
}

/** A page (a test, or a web share target's handler) hands a shared File to the app with this window event. */
export const WEB_SHARE_IN_EVENT = 'quorvane:sharein';

/**
 * The browser's share-in: it holds the last File handed over by the window event, under a local path, and
 * calls `arrived` so that the app takes it in at once, as the phone does when it comes to the foreground.
 */
export function webShareIn(arrived: () => void): ShareInPlugin {
  let held: SharedFile = {};
  window.addEventListener(WEB_SHARE_IN_EVENT, (e) => {
    const file = (e as CustomEvent).detail;
    if (!(file instanceof File)) return;
    held = { fileName: file.name, filePath: registerLocalFile(file, file.name) };
    arrived();
  });
  return {
    render: (callback) => callback(held),
    removeObj: () => void (held = {}),
  };
}

const EXTENSIONS_BY_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp',
  'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/3gpp': '3gp', 'video/webm': 'webm', 'application/pdf': 'pdf',
};

/** The shared file as the app takes it in; a name without an extension gets the one of its type, which decides its kind. */
export function sharedFileOf(file: PluginFile): SharedFile {
  const extension = EXTENSIONS_BY_TYPE[file.mimeType?.toLowerCase() ?? ''];
  const named = file.name?.includes('.') || !extension ? file.name : `${file.name || 'shared'}.${extension}`;
  return { fileName: named, filePath: file.uri };
}

/** The phone's share-in: the share-target plug-in's first file, held until the app has taken it in. */
export function nativeShareIn(arrived: () => void): ShareInPlugin {
  let held: SharedFile = {};
  void import('@capgo/capacitor-share-target').then(({ CapacitorShareTarget }) =>
    CapacitorShareTarget.addListener('shareReceived', (event) => {
      const file = event.files?.[0];
      if (!file) return;
      held = sharedFileOf(file);
      arrived();
    }),
  );
  return {
    render: (callback) => callback(held),
    removeObj: () => void (held = {}),
  };
}

/** The share-in of this platform: the plug-in on a phone, the window event in the browser. */
export function platformShareIn(arrived: () => void): ShareInPlugin {
  return isNativePlatform() ? nativeShareIn(arrived) : webShareIn(arrived);
}

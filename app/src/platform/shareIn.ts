import { registerLocalFile } from './files';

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

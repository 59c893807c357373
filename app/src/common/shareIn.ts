// Taking in a file that another app shared with this one.
import { navigateTo } from '@/platform/navigation';
import { getStorageSync } from '@/platform/storage';
import { getSystemInfoSync } from '@/platform/system';
import { showToast } from '@/platform/ui';
import { decodeOrKeep, str_rightstr } from '@/tookfun/compute';
import { userAuthorize } from './authorize';

export interface SharedFile {
  fileName?: string;
  filePath?: string;
}

/** The native share-in plug-in: hands over the file shared into the app, and forgets it. */
export interface ShareInPlugin {
  render(callback: (file: SharedFile) => void): void;
  removeObj(): void;
}

const PICTURES = new Set(['png', 'jpg', 'jpeg', 'bmp', 'gif', 'webp', 'psd', 'svg', 'tiff']);
const VIDEOS = new Set(['webm', 'wmv', 'asf', 'asx', 'rm', 'rmvb', 'mpg', 'mpeg', 'mpe', '3gp', 'mov', 'mp4', 'm4v', 'avi', 'dat', 'mkv', 'flv', 'vob']);

let plugin: ShareInPlugin | undefined;

/** The phone's share-in bridge registers itself here at start; the browser has none. */
export function setShareInPlugin(bridge: ShareInPlugin | undefined): void {
  plugin = bridge;
}

export function shareInPlugin(): ShareInPlugin | undefined {
  return plugin;
}

function storagePermission(): Promise<boolean> {
  if (getSystemInfoSync().platform !== 'android') return Promise.resolve(true);
  return new Promise((resolve) =>
    userAuthorize({ text: '该功能需要授权存储权限,是否授权', ios: 'photoLibrary', Android: 'EXTERNAL_STORAGE' }, resolve),
  );
}

async function takeIn(file: SharedFile): Promise<void> {
  if (!file?.fileName || !getStorageSync('isLogin')) return;
  const filePath = `file://${file.filePath ?? ''}`;
  // The name, not the path: a shared path need not end in the file's extension.
  const extension = str_rightstr(file.fileName, '.').toLowerCase();
  if (!(await storagePermission())) return;
  if (PICTURES.has(extension) || VIDEOS.has(extension)) {
    const info = JSON.stringify({ fileName: decodeOrKeep(file.fileName), filePath: decodeOrKeep(filePath) });
    await navigateTo(`/pages/index/share/thirdPartyShare?info=${encodeURIComponent(info)}`);
  } else {
    showToast('暂不支持文件发送');
  }
}

export function shareFile(bridge: ShareInPlugin): void {
  try {
    bridge.render((file) => {
      takeIn(file).catch(() => undefined);
    });
    bridge.removeObj();
  } catch {
    // A failing share-in must never disturb the return to the app.
  }
}

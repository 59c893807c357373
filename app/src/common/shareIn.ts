// Taking in a file that another app shared with this one.
import { navigateTo } from '@/platform/navigation';
import { getStorageSync } from '@/platform/storage';
import { platformName } from '@/platform/system';
import { showToast } from '@/platform/ui';
import { decodeOrKeep, str_rightstr } from '@/tookfun/compute';
import { platformShareIn, type SharedFile, type ShareInPlugin } from '@/platform/shareIn';

export type { SharedFile, ShareInPlugin } from '@/platform/shareIn';

const PICTURES = new Set(['png', 'jpg', 'jpeg', 'bmp', 'gif', 'webp', 'psd', 'svg', 'tiff']);
const VIDEOS = new Set(['webm', 'wmv', 'asf', 'asx', 'rm', 'rmvb', 'mpg', 'mpeg', 'mpe', '3gp', 'mov', 'mp4', 'm4v', 'avi', 'dat', 'mkv', 'flv', 'vob']);

/** The chat message kind a shared file goes as: picture 2, video 4, PDF 6 (only so spelt), any other file 5. */
export function messageKindOf(path: string): 2 | 4 | 5 | 6 {
  const extension = str_rightstr(path, '.');
  if (PICTURES.has(extension.toLowerCase())) return 2;
  if (VIDEOS.has(extension.toLowerCase())) return 4;
  return extension === 'pdf' ? 6 : 5;
}

let plugin: ShareInPlugin | undefined;

/** The phone's share-in bridge registers itself here at start, before the launch. */
export function setShareInPlugin(bridge: ShareInPlugin | undefined): void {
  plugin = bridge;
}

export function shareInPlugin(): ShareInPlugin | undefined {
  return plugin;
}

/** The platform's share-in, unless a bridge registered itself: a file handed over is taken in at once. */
export function startShareIn(): void {
  if (plugin) return;
  const bridge: ShareInPlugin = platformShareIn(() => shareFile(bridge));
  plugin = bridge;
}

async function storagePermission(): Promise<boolean> {
  if (platformName() !== 'android') return true;
  // The permission helpers (and the camera plug-in behind them) come with the first shared file.
  const { userAuthorize } = await import('./authorize');
  return new Promise((resolve) =>
    userAuthorize({ text: '该功能需要授权存储权限,是否授权', ios: 'photoLibrary', Android: 'EXTERNAL_STORAGE' }, resolve),
  );
}

async function takeIn(file: SharedFile): Promise<void> {
  if (!file?.fileName || !getStorageSync('isLogin')) return;
  // A bare path becomes a file URL; one with a scheme already (blob:, content:, file:) stays as it is.
  const path = file.filePath ?? '';
  const filePath = path.startsWith('/') ? `file://${path}` : path;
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

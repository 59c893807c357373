// The downloaded-files list: which chat files are kept in the app's saved files, by file name.
import { getStorageSync, setStorageSync } from '@/platform/storage';

export interface DownloadedFile {
  /** The file name, the last segment of the file's URL; the first record of a name wins. */
  pathName: string;
  /** The saved file's path in the platform's saved-files store. */
  localPath: string;
  fileSize: number;
}

const KEY = 'localFilePath';

export function downloadedFiles(): DownloadedFile[] | undefined {
  const list = getStorageSync<DownloadedFile[]>(KEY);
  return Array.isArray(list) ? list : undefined;
}

export const findDownloaded = (name: string): DownloadedFile | undefined => downloadedFiles()?.find((record) => record.pathName === name);

export function addDownloaded(record: DownloadedFile): void {
  setStorageSync(KEY, [...(downloadedFiles() ?? []), record]);
}

/** Keeps only the records whose file is still among the saved files. */
export function keepDownloaded(savedPaths: readonly string[]): void {
  const list = downloadedFiles();
  if (!list) return;
  const saved = new Set(savedPaths);
  setStorageSync(
    KEY,
    list.filter((record) => saved.has(record.localPath)),
  );
}

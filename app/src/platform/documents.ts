import { Capacitor } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { localFile, nativeFilePath } from './files';

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  txt: 'text/plain',
};

function contentTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

/**
 * Opens a downloaded file (a local path from http.download) in the system's document viewer;
 * in the browser, in a new view. Rejects when there is no such file or no viewer takes it.
 */
export async function openDocument(path: string): Promise<void> {
  const file = localFile(path);
  if (Capacitor.isNativePlatform()) {
    const filePath = await nativeFilePath(path);
    await FileOpener.open({ filePath, contentType: file?.blob.type || contentTypeOf(file?.name ?? path) });
    return;
  }
  if (!file) throw new Error(`No local file at ${path}`);
  // The new view reads the file from its blob: address; noopener keeps it away from the app's window.
  window.open(path, '_blank', 'noopener');
}

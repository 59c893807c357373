export interface LocalFile {
  blob: Blob;
  name: string;
}

const files = new Map<string, LocalFile>();

/** Gives a chosen or downloaded file a local path (a blob: URL) under which uploads and previews find it. */
export function registerLocalFile(file: Blob, name?: string): string {
  const path = URL.createObjectURL(file);
  files.set(path, { blob: file, name: name ?? (file instanceof File ? file.name : 'file') });
  return path;
}

export function localFile(path: string): LocalFile | undefined {
  return files.get(path);
}

/** Frees a path that nothing shows or uploads any more. */
export function releaseLocalFile(path: string): void {
  if (!files.delete(path)) return;
  URL.revokeObjectURL(path);
}

/** A path that native plugins can read: a file held under a blob: path is first written to the app's cache. */
export async function nativeFilePath(path: string, name?: string): Promise<string> {
  const file = files.get(path);
  if (!file) return path;
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.writeFile({ path: name ?? file.name, data: await base64Of(file.blob), directory: Directory.Cache });
  return uri;
}

/** The blob's bytes as bare base64, as the native file plugins take them. */
export function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

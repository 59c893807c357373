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

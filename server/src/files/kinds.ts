export type FileKind = 'picture' | 'audio' | 'video' | 'model' | 'pdf' | 'archive' | 'other';

const EXTENSIONS_BY_KIND: Record<Exclude<FileKind, 'other'>, readonly string[]> = {
  picture: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'tif', 'tiff', 'avif'],
  audio: ['mp3'],
  video: ['mp4', 'mov', 'm4v', '3gp', 'webm', 'mkv', 'avi', 'wmv', 'flv', 'mpg', 'mpeg'],
  model: ['stl', 'ply', 'obj'],
  pdf: ['pdf'],
  archive: ['zip', '7z', 'rar'],
};

const KIND_BY_EXTENSION = new Map<string, FileKind>(
  Object.entries(EXTENSIONS_BY_KIND).flatMap(([kind, exts]) => exts.map((ext) => [ext, kind as FileKind])),
);

/** Kinds a browser may show in place; everything else is served as a download so it can never run as a page. */
export const INLINE_KINDS: ReadonlySet<FileKind> = new Set(['picture', 'audio', 'video', 'pdf']);

/** Phone photos stay far below this; it bounds the memory a hostile picture can make sharp allocate. */
export const MAX_PICTURE_PIXELS = 80_000_000;

export const SHARP_PICTURE_FORMATS: ReadonlySet<string> = new Set(['jpeg', 'png', 'gif', 'webp', 'tiff', 'heif']);

/** The lower-case extension of a file name, or "" when it has none or one we would not keep. */
export function extensionOf(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = base.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : '';
}

export function kindOf(name: string): FileKind {
  return KIND_BY_EXTENSION.get(extensionOf(name)) ?? 'other';
}

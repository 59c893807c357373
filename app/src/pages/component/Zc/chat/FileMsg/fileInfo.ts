import { MTYPE } from '@quorvane/protocol';

/** The file-kind icons: a Vant icon name and its colour. */
export const FILE_ICONS = {
  pdf: { name: 'description', color: '#e5533d' },
  word: { name: 'notes-o', color: '#2f6fd6' },
  sheet: { name: 'bar-chart-o', color: '#1f9d55' },
  slides: { name: 'tv-o', color: '#e07b24' },
  archive: { name: 'bag-o', color: '#8a5cd1' },
  text: { name: 'records-o', color: '#6b7280' },
} as const;

export type FileIcon = keyof typeof FILE_ICONS;

const KIND_OF_EXTENSION: Record<string, FileIcon> = {
  doc: 'word',
  docx: 'word',
  rtf: 'word',
  xls: 'sheet',
  xlsx: 'sheet',
  ppt: 'slides',
  pptx: 'slides',
  pptm: 'slides',
  rar: 'archive',
  zip: 'archive',
  arj: 'archive',
  gz: 'archive',
  '7z': 'archive',
  z: 'archive',
  jar: 'archive',
};

export const extensionOf = (path: string): string => (path.includes('.') ? path.slice(path.lastIndexOf('.') + 1).toLowerCase() : '');

export function fileIconOf(type: number, path: string): FileIcon {
  if (type === MTYPE.report) return 'pdf';
  return KIND_OF_EXTENSION[extensionOf(path)] ?? 'text';
}

/** The last "/" segment of a path or URL. */
export const fileNameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / 1048576).toFixed(1)}MB`;
}

/** A name of 16 characters or more: its first 8, "..." and its last 7. */
export function shortName(name: string): string {
  const chars = Array.from(name);
  return chars.length >= 16 ? `${chars.slice(0, 8).join('')}...${chars.slice(-7).join('')}` : name;
}

/** Files of these kinds open on the 3D model page instead of the download screen. */
export const opensAsModel = (filePath: string): boolean => filePath.endsWith('.stl') || filePath.endsWith('.ply');

export { default as FileMsg, default as PdfMsg } from './FileMsg.vue';
export { fileMsgProps } from './props';
export type { FileMsgProps } from './props';
export { FILE_ICONS, extensionOf, fileIconOf, fileNameOf, shortName, sizeText } from './fileInfo';
export type { FileIcon } from './fileInfo';
export { addDownloaded, downloadedFiles, findDownloaded, keepDownloaded } from './downloadedFiles';
export type { DownloadedFile } from './downloadedFiles';

import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { createLogger } from '@/common/log';
import { registerLocalFile } from './files';
import { showActionSheet } from './ui';

const log = createLogger('platform/media');

export type MediaSource = 'camera' | 'album';

/** A chosen picture or video: a temporary local path (see files.ts) until it is uploaded. */
export interface ChosenMedia {
  path: string;
  /** Bytes. */
  size: number;
  name: string;
  /** MIME type, empty when the system gave none. */
  type: string;
}

export interface ChooseImageOptions {
  /** Most pictures taken; default 9. */
  count?: number;
  /** Where the pictures may come from; default both, the user then picks. */
  sources?: readonly MediaSource[];
}

export interface ChooseVideoOptions {
  /** Default both. */
  sources?: readonly MediaSource[];
}

const BOTH: readonly MediaSource[] = ['camera', 'album'];
const PHOTO_QUALITY = 90;

/**
 * Opens the picture chooser. Resolves with the chosen pictures in the order chosen, at most `count`;
 * an empty list when the user cancels or the chooser fails. The caller frees each path with releaseLocalFile.
 */
export async function chooseImage(o: ChooseImageOptions = {}): Promise<ChosenMedia[]> {
  const count = Math.max(0, Math.floor(o.count ?? 9));
  if (count === 0) return [];
  try {
    const chosen = Capacitor.isNativePlatform() ? await nativeImages(count, o.sources ?? BOTH) : await pickFiles('image/*', count, o.sources ?? BOTH);
    return chosen.slice(0, count);
  } catch (error) {
    log.warn('picture chooser ended without pictures', error);
    return [];
  }
}

/** Opens the video chooser: one video, or an empty list on a cancel or a failure. The web view's own chooser serves the phone too. */
export async function chooseVideo(o: ChooseVideoOptions = {}): Promise<ChosenMedia[]> {
  try {
    return (await pickFiles('video/*', 1, o.sources ?? BOTH)).slice(0, 1);
  } catch (error) {
    log.warn('video chooser ended without a video', error);
    return [];
  }
}

async function nativeImages(count: number, sources: readonly MediaSource[]): Promise<ChosenMedia[]> {
  const source = sources.length === 1 ? sources[0] : await askSource();
  if (source === 'camera') {
    const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: PHOTO_QUALITY, correctOrientation: true });
    return photo.webPath ? [await keep(photo.webPath, photo.format)] : [];
  }
  if (source !== 'album') return [];
  const { photos } = await Camera.pickImages({ limit: count, quality: PHOTO_QUALITY, correctOrientation: true });
  return Promise.all(photos.slice(0, count).map((photo) => keep(photo.webPath, photo.format)));
}

async function askSource(): Promise<MediaSource | undefined> {
  const index = await showActionSheet(['拍照', '从相册选择']);
  return BOTH[index];
}

/** Reads a picture the camera plugin left in the app's cache, so that it is held like a browser's chosen file. */
async function keep(webPath: string, format: string): Promise<ChosenMedia> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`The chosen picture at ${webPath} cannot be read`);
  const blob = await response.blob();
  const name = `${webPath.slice(webPath.lastIndexOf('/') + 1).split('.')[0] || 'photo'}.${format || 'jpeg'}`;
  return describe(new File([blob], name, { type: blob.type || `image/${format || 'jpeg'}` }));
}

let pendingInput: { input: HTMLInputElement; settle: (files: File[]) => void } | undefined;

/** A file input of our own: `capture` opens the camera directly, `multiple` lets the album give several. */
function pickFiles(accept: string, count: number, sources: readonly MediaSource[]): Promise<ChosenMedia[]> {
  // A chooser left open without an answer (a browser without the cancel event) ends when the next one opens.
  pendingInput?.settle([]);
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = count > 1 && sources.includes('album');
  if (!sources.includes('album')) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<File[]>((resolve) => {
    const settle = (files: File[]) => {
      if (pendingInput?.input === input) pendingInput = undefined;
      input.remove();
      resolve(files);
    };
    pendingInput = { input, settle };
    input.addEventListener('change', () => settle([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => settle([]), { once: true });
    input.click();
  }).then((files) => files.slice(0, count).map(describe));
}

function describe(file: File): ChosenMedia {
  return { path: registerLocalFile(file, file.name), size: file.size, name: file.name, type: file.type };
}

import { userAuthorize } from '@/common/authorize';
import { chooseImage, type ChosenMedia, type MediaSource } from '@/platform/media';
import { getSystemInfoSync } from '@/platform/system';
import { showActionSheet } from '@/platform/ui';

export const PHOTO_LIMIT = 9;

const PERMISSIONS: Record<MediaSource, { text: string; ios: string; Android: string }> = {
  camera: { text: '需要授权相机权限，用于扫码、拍照及拍摄视频等场景', ios: 'camera', Android: 'CAMERA' },
  album: { text: '该功能需要授权存储权限,是否授权', ios: 'photoLibrary', Android: 'EXTERNAL_STORAGE' },
};
const SOURCES: readonly MediaSource[] = ['camera', 'album'];

const granted = (source: MediaSource) => new Promise<boolean>((resolve) => userAuthorize(PERMISSIONS[source], resolve));

/**
 * The add tile's chooser: at most what is left of the limit. Android asks for the source and its
 * permission first; iOS and the desktop let the system chooser offer both. Nothing chosen gives [].
 */
export async function choosePictures(alreadyChosen: number, limit = PHOTO_LIMIT): Promise<ChosenMedia[]> {
  const count = limit - alreadyChosen;
  if (count <= 0) return [];
  if (getSystemInfoSync().platform !== 'android') return chooseImage({ count, sources: SOURCES });
  const source = SOURCES[await showActionSheet(['拍照', '从相册选择'])];
  if (!source || !(await granted(source))) return [];
  return chooseImage({ count, sources: [source] });
}

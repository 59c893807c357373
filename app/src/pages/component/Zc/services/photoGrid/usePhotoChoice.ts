import { onScopeDispose, ref, type Ref } from 'vue';
import { releaseLocalFile } from '@/platform/files';
import { choosePictures, PHOTO_LIMIT } from './choosePictures';

export interface PhotoChoice {
  /** Local paths, in the order chosen. */
  photos: Ref<string[]>;
  add(): Promise<void>;
  remove(index: number): void;
}

/** The pictures a form collects; they live as long as the page, and their paths are freed with it. */
export function usePhotoChoice(limit = PHOTO_LIMIT): PhotoChoice {
  const photos = ref<string[]>([]);

  async function add(): Promise<void> {
    const chosen = await choosePictures(photos.value.length, limit);
    photos.value = [...photos.value, ...chosen.map((media) => media.path)];
  }

  function remove(index: number): void {
    const [gone] = photos.value.splice(index, 1);
    if (gone) releaseLocalFile(gone);
  }

  onScopeDispose(() => photos.value.forEach(releaseLocalFile));

  return { photos, add, remove };
}

export { default as photoGrid } from './photoGrid.vue';
export { choosePictures, PHOTO_LIMIT } from './choosePictures';
export { usePhotoChoice } from './usePhotoChoice';
export type { PhotoChoice } from './usePhotoChoice';

import type { ExtractPublicPropTypes, PropType } from 'vue';
import { PHOTO_LIMIT } from './choosePictures';

export const photoGridProps = {
  /** Addresses the pictures are shown from (local paths or server addresses). */
  photos: { type: Array as PropType<readonly string[]>, default: () => [] },
  columns: { type: Number, default: 4 },
  /** Close marks and the add tile; off for pictures that are only looked at. */
  editable: { type: Boolean, default: false },
  /** The add tile shows while fewer pictures are chosen. */
  limit: { type: Number, default: PHOTO_LIMIT },
  /** One fixed picture for every item (videos); a tap then sends `open` instead of previewing. */
  thumbnail: { type: String, default: '' },
};

export type PhotoGridProps = ExtractPublicPropTypes<typeof photoGridProps>;

import bundledUpgradePicture from '@/static/img/upgrade.svg';

/** The picture of the "马上升级" button; a build may point it elsewhere. */
export const UPGRADE_PICTURE_URL: string = import.meta.env.VITE_UPGRADE_PICTURE_URL?.trim() || bundledUpgradePicture;

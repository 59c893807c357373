/*
 * Lists the pictures with the path each belongs at and a function that draws it. Nothing is drawn
 * when the module loads: a caller picks entries from PICTURES and awaits make, which builds the
 * SVG and, for PNG and JPEG paths, renders it through sharp.
 */
import sharp from 'sharp';
import { DEMO_FACTORIES } from '../../db/demo/factories';
import { brokenPictureSvg, fileIconSvg, logoSvg, noPictureSvg, orderCaseSvg, type FileIconKind } from './appIcons';
import { avatarSvg, PEOPLE } from './avatars';
import { firstBannerSvg, secondBannerSvg, shareSvg, type BannerSubject } from './banners';

/** Every picture of ours, by its path in the repository. */
export interface Picture {
  /**
   * Relative to the repository root, with forward slashes; the extension must match what make
   * returns.
   */
  path: string;
  /**
   * Gives encoded bytes for PNG and JPEG, and the text itself for SVG.
   */
  make: () => Promise<Buffer | string>;
}

/**
 * Keyed by factory id. Each demo factory needs an entry, because its hue, tagline and motto come
 * from here and its title from the factory.
 */
const LOOKS: Record<number, Omit<BannerSubject, 'title'>> = {
  1: { hue: 140, tagline: '专业定制义齿 · 精准高效', motto: '数字化设计 品质保障' },
  2: { hue: 188, tagline: '全瓷 · 种植 · 活动义齿', motto: '匠心工艺 稳定交付' },
  3: { hue: 262, tagline: '数字化口腔修复中心', motto: '精准贴合 自然美观' },
  4: { hue: 22, tagline: '二十年义齿制作经验', motto: '用心做好每一颗牙' },
};

const SERVICE: BannerSubject = { title: 'Quorvane 齿科服务', hue: 218, tagline: '连接诊所与义齿工厂', motto: '加入工厂 开始合作' };

/**
 * The palette limits the PNG to at most 256 colours, which keeps flat drawings small.
 */
const png = (svg: string) => sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toBuffer();
const jpeg = (svg: string) => sharp(Buffer.from(svg)).jpeg({ quality: 84, mozjpeg: true }).toBuffer();

/**
 * The file names are the same in each folder, so the server can fall back to "default" by swapping
 * the folder alone.
 */
function factoryPictures(folder: string, subject: BannerSubject): Picture[] {
  const dir = `server/public/factoryLogos/${folder}`;
  return [
    { path: `${dir}/b1.jpg`, make: () => jpeg(firstBannerSvg(subject)) },
    { path: `${dir}/b2.jpg`, make: () => jpeg(secondBannerSvg(subject)) },
    { path: `${dir}/shareLogo.jpg`, make: () => jpeg(shareSvg(subject)) },
  ];
}

const FILE_ICONS: FileIconKind[] = ['pdf', 'stl', 'video', 'voice', 'file'];

/**
 * Two drawings appear under two paths: head 0 is also touxiang.png, and the service's share
 * picture is also the one in the public root.
 */
export const PICTURES: readonly Picture[] = [
  ...PEOPLE.map((_, n) => ({ path: `server/public/images/touxian/touxian_${n}.png`, make: () => png(avatarSvg(n)) })),
  ...factoryPictures('default', SERVICE),
  ...DEMO_FACTORIES.map((factory) => factoryPictures(String(factory.id), { title: factory.name, ...LOOKS[factory.id] })).flat(),
  { path: 'server/public/shareLogo.jpg', make: () => jpeg(shareSvg(SERVICE)) },
  { path: 'app/src/static/logo.svg', make: async () => logoSvg() },
  { path: 'app/src/static/img/no-picture.svg', make: async () => noPictureSvg() },
  { path: 'app/src/static/img/broken-picture.svg', make: async () => brokenPictureSvg() },
  { path: 'app/src/static/img/order-case.svg', make: async () => orderCaseSvg() },
  { path: 'app/src/static/img/touxiang.png', make: () => png(avatarSvg(0)) },
  ...FILE_ICONS.map((kind) => ({ path: `app/src/static/fileicons/${kind}.svg`, make: async () => fileIconSvg(kind) })),
];

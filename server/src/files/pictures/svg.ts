/** A tooth seen from the side, crown up, in a 100 by 100 box. */
export const TOOTH_PATH =
  'M 20 30 C 18 12 36 6 50 14 C 64 6 82 12 80 30 C 79 48 74 58 70 70 C 67 82 66 94 60 94 ' +
  'C 54 94 55 78 50 72 C 45 78 46 94 40 94 C 34 94 33 82 30 70 C 26 58 21 48 20 30 Z';

/** Drawn text goes through sharp's SVG renderer, which takes these for the Chinese labels. */
export const CJK_FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'WenQuanYi Micro Hei', sans-serif";

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

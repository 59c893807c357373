/*
 * Draws three pictures as SVG text, two wide banners and a share card, from one subject's texts
 * and hue. Each builder is a pure function that returns a complete SVG document, and catalogue.ts
 * turns the results into JPEGs. The subject's texts go through escapeXml before they enter the
 * markup, while the hue is inserted as a plain number and shifts lightness and saturation around
 * one colour family.
 */
import { CJK_FONT, escapeXml, TOOTH_PATH } from './svg';

export interface BannerSubject {
  /** The factory's name, or the service's own name on the banners of "default". */
  title: string;
  /** The colour family of the factory's pictures. */
  hue: number;
  /**
   * Drawn by the first banner on a single line; SVG text does not wrap, so a long one runs on to
   * the right.
   */
  tagline: string;
  /**
   * Drawn by the second banner from x = 380 at size 38, which leaves 370 units, or about nine
   * full-width characters, before the right edge.
   */
  motto: string;
}

/**
 * The coordinates inside the drawings are fixed numbers chosen for these sizes, so a changed size
 * needs the shapes and texts moved too.
 */
export const BANNER_SIZE = { width: 750, height: 320 } as const;
export const SHARE_SIZE = { width: 500, height: 400 } as const;

/**
 * The scale applies to the path first and the translation after it, so x and y stay in picture
 * units and mark the corner of the tooth's box. At (520, 55) with scale 2.1 the 100-unit box spans
 * 520 to 730 across and 55 to 265 down.
 */
function tooth(x: number, y: number, scale: number, fill: string, opacity = 1): string {
  return `<path d="${TOOTH_PATH}" transform="translate(${x} ${y}) scale(${scale})" fill="${fill}" opacity="${opacity}"/>`;
}

/** The first banner: the factory's name large on its colour. */
export function firstBannerSvg({ title, hue, tagline }: BannerSubject): string {
  const { width, height } = BANNER_SIZE;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},68%,50%)"/><stop offset="1" stop-color="hsl(${hue + 18},70%,32%)"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <circle cx="640" cy="40" r="150" fill="#ffffff" opacity="0.07"/>
  <circle cx="700" cy="300" r="110" fill="#ffffff" opacity="0.06"/>
  <circle cx="40" cy="320" r="90" fill="#ffffff" opacity="0.05"/>
  ${tooth(520, 55, 2.1, '#ffffff', 0.92)}
  <text x="48" y="140" font-family="${CJK_FONT}" font-size="48" font-weight="bold" fill="#ffffff">${escapeXml(title)}</text>
  <text x="50" y="196" font-family="${CJK_FONT}" font-size="24" fill="#ffffff" opacity="0.88">${escapeXml(tagline)}</text>
  <rect x="48" y="226" width="188" height="40" rx="20" fill="#ffffff" opacity="0.18"/>
  <text x="142" y="253" font-family="${CJK_FONT}" font-size="19" fill="#ffffff" text-anchor="middle">在线下单 · 实时沟通</text>
</svg>`;
}

/** The second banner: a light picture of three teeth and the factory's motto. */
export function secondBannerSvg({ title, hue, motto }: BannerSubject): string {
  const { width, height } = BANNER_SIZE;
  // Dark enough to read as text on the 96% and 86% light backgrounds of the same hue.
  const deep = `hsl(${hue},60%,34%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="hsl(${hue},55%,96%)"/>
  <path d="M 0 230 C 160 180 300 290 470 240 C 600 200 680 230 750 210 L 750 320 L 0 320 Z" fill="hsl(${hue},55%,86%)"/>
  <path d="M 0 270 C 180 230 320 320 500 280 C 620 255 700 270 750 262 L 750 320 L 0 320 Z" fill="hsl(${hue},55%,78%)"/>
  ${tooth(40, 70, 1.1, `hsl(${hue},60%,52%)`)}
  ${tooth(130, 50, 1.35, `hsl(${hue},62%,44%)`)}
  ${tooth(240, 70, 1.1, `hsl(${hue},60%,58%)`)}
  <text x="380" y="130" font-family="${CJK_FONT}" font-size="38" font-weight="bold" fill="${deep}">${escapeXml(motto)}</text>
  <text x="382" y="180" font-family="${CJK_FONT}" font-size="24" fill="${deep}" opacity="0.8">${escapeXml(title)}</text>
</svg>`;
}

/** The picture of an order card shared into a chat. */
export function shareSvg({ title, hue }: BannerSubject): string {
  // Everything is centred on x = 250, half the width: the tooth's box at scale 1.4 runs from 180
  // to 320, and from 70 to 210 down, which puts its middle on the circle's centre at (250, 140).
  const { width, height } = SHARE_SIZE;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="hsl(${hue},68%,52%)"/><stop offset="1" stop-color="hsl(${hue + 15},70%,36%)"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <circle cx="250" cy="140" r="96" fill="#ffffff" opacity="0.14"/>
  ${tooth(180, 70, 1.4, '#ffffff')}
  <text x="250" y="295" font-family="${CJK_FONT}" font-size="40" font-weight="bold" fill="#ffffff" text-anchor="middle">订单详情</text>
  <text x="250" y="345" font-family="${CJK_FONT}" font-size="24" fill="#ffffff" opacity="0.88" text-anchor="middle">${escapeXml(title)}</text>
</svg>`;
}

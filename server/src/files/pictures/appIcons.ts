/*
 * Builds the app's fixed pictures as SVG text, without reading or writing a file. Each picture is
 * a complete document whose shapes are painted in the order they stand, so a later shape covers an
 * earlier one. The two placeholders share one frame, and the logo and the order picture place the
 * same tooth outline by a transform. File icons combine a common sheet with a colour and a mark
 * chosen by kind.
 */
import { TOOTH_PATH } from './svg';

/** The app's own pictures, kept as SVG: the browser draws them at any size. */

export function logoSvg(): string {
  // The tooth is scaled first and then moved: a path point (50, 50) lands at (28 + 32, 27 + 32) =
  // (60, 59), near the ring's centre at (60, 60). The last line starts inside the ring and runs
  // out past it, like the handle of a magnifying glass.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <defs>
    <linearGradient id="qv-logo" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3a8dff"/><stop offset="1" stop-color="#1459c7"/>
    </linearGradient>
  </defs>
  <rect width="120" height="120" rx="28" fill="url(#qv-logo)"/>
  <circle cx="60" cy="60" r="42" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4"/>
  <path d="${TOOTH_PATH}" transform="translate(28 27) scale(0.64)" fill="#ffffff"/>
  <path d="M 84 86 L 98 100" stroke="#ffffff" stroke-opacity="0.35" stroke-width="8" stroke-linecap="round"/>
</svg>
`;
}

/**
 * Spans x 14 to 106 and y 22 to 98 of a 120 by 120 picture; what the placeholders draw inside
 * relies on these edges.
 */
const FRAME = `<rect x="14" y="22" width="92" height="76" rx="8" fill="#f2f3f5" stroke="#c8c9cc" stroke-width="3"/>`;

/** Shown where a record has no picture. */
export function noPictureSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect width="120" height="120" fill="#f7f8fa"/>
  ${FRAME}
  <circle cx="42" cy="46" r="8" fill="#c8c9cc"/>
  <path d="M 22 88 L 48 62 L 64 78 L 78 64 L 98 88 Z" fill="#dcdee0"/>
</svg>
`;
}

/** Shown where a picture could not be loaded. */
export function brokenPictureSvg(): string {
  // The crack is a line in the background's colour, running from the frame's top edge at y 22 to
  // its bottom edge at y 98. It must come after the frame and the hills to cut through them, and
  // its colour must change together with the background's.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect width="120" height="120" fill="#f7f8fa"/>
  ${FRAME}
  <path d="M 22 88 L 48 62 L 58 72 L 52 88 Z M 64 88 L 70 70 L 78 64 L 98 88 Z" fill="#dcdee0"/>
  <path d="M 62 22 L 54 50 L 66 58 L 56 98" fill="none" stroke="#f7f8fa" stroke-width="6" stroke-linejoin="round"/>
  <circle cx="90" cy="34" r="13" fill="#ee0a24"/>
  <path d="M 84 28 L 96 40 M 96 28 L 84 40" stroke="#ffffff" stroke-width="3.5" stroke-linecap="round"/>
</svg>
`;
}

/** The fixed picture beside an order's people and dates. */
export function orderCaseSvg(): string {
  // The scale applies to the outline too: a stroke of 4 at 0.6 shows 2.4 wide, thinner than the
  // line across the box.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect width="120" height="120" rx="12" fill="#e8f1ff"/>
  <rect x="22" y="70" width="76" height="30" rx="6" fill="#bcd5fb"/>
  <path d="${TOOTH_PATH}" transform="translate(30 14) scale(0.6)" fill="#ffffff" stroke="#1989fa" stroke-width="4"/>
  <path d="M 34 85 L 86 85" stroke="#1989fa" stroke-width="4" stroke-linecap="round"/>
</svg>
`;
}

export type FileIconKind = 'pdf' | 'stl' | 'video' | 'voice' | 'file';

const FILE_ICON_COLOURS: Record<FileIconKind, string> = {
  pdf: '#e8453c',
  stl: '#1989fa',
  video: '#7e57c2',
  voice: '#07c160',
  file: '#969799',
};

function fileIconMark(kind: FileIconKind): string {
  // Each mark is a fragment in the sheet's own 96 by 96 coordinates, centred near x 48 and kept
  // between y 52 and 82, clear of the fold that ends at y 26.
  switch (kind) {
    case 'pdf':
      return `<text x="48" y="74" font-family="Arial, Helvetica, sans-serif" font-size="19" font-weight="bold" fill="#ffffff" text-anchor="middle">PDF</text>`;
    // A hexagon with three edges meeting at (48, 66) shows as a cube seen from a corner.
    case 'stl':
      return `<g fill="none" stroke="#ffffff" stroke-width="3" stroke-linejoin="round">
      <path d="M 48 52 L 62 59 L 62 75 L 48 82 L 34 75 L 34 59 Z"/><path d="M 34 59 L 48 66 L 62 59 M 48 66 L 48 82"/></g>`;
    case 'video':
      return `<path d="M 41 55 L 60 67 L 41 79 Z" fill="#ffffff"/>`;
    case 'voice':
      return `<g stroke="#ffffff" stroke-width="4" stroke-linecap="round">
      <path d="M 32 63 L 32 71"/><path d="M 40 57 L 40 77"/><path d="M 48 52 L 48 82"/><path d="M 56 58 L 56 76"/><path d="M 64 62 L 64 72"/></g>`;
    case 'file':
      return `<g stroke="#ffffff" stroke-width="4" stroke-linecap="round"><path d="M 34 58 L 62 58"/><path d="M 34 68 L 62 68"/><path d="M 34 78 L 52 78"/></g>`;
  }
}

/** A sheet with a folded corner in the kind's colour and its mark. */
export function fileIconSvg(kind: FileIconKind): string {
  const colour = FILE_ICON_COLOURS[kind];
  // The sheet's corner is cut from (60, 6) to (80, 26) and the fold fills in below that cut. Being
  // half-transparent white, it shows as a lighter tint of any kind's colour.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <path d="M 20 6 L 60 6 L 80 26 L 80 88 C 80 90 78 92 76 92 L 20 92 C 18 92 16 90 16 88 L 16 10 C 16 8 18 6 20 6 Z" fill="${colour}"/>
  <path d="M 60 6 L 60 22 C 60 24 62 26 64 26 L 80 26 Z" fill="#ffffff" opacity="0.45"/>
  ${fileIconMark(kind)}
</svg>
`;
}

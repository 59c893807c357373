import { rename, rm, stat } from 'node:fs/promises';
import { loadSharp } from './imageSettings';

/** Formats sharp writes back as they came; GIF and HEIF pictures carry no camera metadata worth a re-encode. */
const REWRITTEN = new Set(['jpeg', 'png', 'webp', 'tiff']);

/**
 * Removes what a phone camera writes into a picture beside the image (EXIF with the GPS position and the
 * camera, XMP, IPTC) before the picture is kept. The EXIF orientation is turned into the pixels first, so the
 * picture still stands the right way up; the colour profile stays. Gives the file's size afterwards.
 */
export async function stripPictureMetadata(file: string, size: number): Promise<number> {
  const sharp = await loadSharp();
  const meta = await sharp(file).metadata();
  if (!meta.format || !REWRITTEN.has(meta.format)) return size;
  if (!meta.exif && !meta.xmp && !meta.iptc && (meta.orientation ?? 1) === 1) return size;
  const cleaned = `${file}.clean`;
  try {
    await sharp(file)
      .rotate()
      .keepIccProfile()
      .toFormat(meta.format, meta.format === 'jpeg' || meta.format === 'webp' ? { quality: 92 } : {})
      .toFile(cleaned);
    await rename(cleaned, file);
  } catch (err) {
    await rm(cleaned, { force: true });
    throw err;
  }
  return (await stat(file)).size;
}

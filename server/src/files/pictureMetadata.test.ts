/*
 * Checks what storing a picture does to its metadata, by reading the stored file back from a
 * temporary folder shared by the tests. A generated photo with EXIF data goes through storeBuffer
 * in three formats and must come out without it and turned upright. A picture with nothing to
 * remove must come out unchanged.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeBuffer } from './store';

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'qv-exif-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

/** A phone photo: 40 wide, 20 high, taken turned (orientation 6), with a GPS position and the camera's make. */
async function phonePhoto(format: 'jpeg' | 'png' | 'webp'): Promise<Buffer> {
  const pixels = sharp({ create: { width: 40, height: 20, channels: 3, background: { r: 200, g: 30, b: 30 } } });
  // withMetadata only writes the orientation tag: the pixels stay 40 by 20, and a viewer has to
  // turn them a quarter clockwise. The GPS values are EXIF fractions for degrees, minutes and
  // seconds, so 1234/100 is 12.34 seconds.
  return pixels
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 1234/100', GPSLongitudeRef: 'E', GPSLongitude: '120/1 9/1 5/1' },
    })
    .toFormat(format)
    .toBuffer();
}

describe('uploaded pictures', () => {
  it.each(['jpeg', 'png', 'webp'] as const)('should lose the GPS position and the camera of a %s, standing the right way up', async (format) => {
    const original = await phonePhoto(format);
    // The original has to carry the metadata first, or the checks for its absence below would pass
    // without anything having been removed.
    const before = await sharp(original).metadata();
    expect(before.exif?.toString('latin1')).toContain('PhoneMaker');
    expect(before.orientation).toBe(6);
    // The GPS IFD pointer (tag 0x8825), in either byte order.
    const gpsPointer = (exif: Buffer | undefined) => !!exif && (exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88])));
    expect(gpsPointer(before.exif)).toBe(true);

    const stored = await storeBuffer(dataDir, original, `photo.${format === 'jpeg' ? 'jpg' : format}`, 'picture');
    const bytes = await readFile(path.join(dataDir, stored.filePath));
    const after = await sharp(bytes).metadata();
    expect(after.format).toBe(format);
    expect(after.exif).toBeUndefined();
    expect(after.orientation).toBeUndefined();
    // Searches the whole file, not just the EXIF block sharp reports; latin1 maps each byte to one
    // character, so plain text can be found among binary data.
    expect(bytes.toString('latin1')).not.toContain('PhoneMaker');
    // Turned by the orientation: the picture is now as high as it was wide.
    expect([after.width, after.height]).toEqual([20, 40]);
    expect(stored.size).toBe(bytes.length);
  });

  it('should keep a picture without metadata byte for byte', async () => {
    const plain = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer();
    const stored = await storeBuffer(dataDir, plain, 'plain.png', 'picture');
    // Equal bytes rule out a re-encode, which equal pixels alone would not.
    expect((await readFile(path.join(dataDir, stored.filePath))).equals(plain)).toBe(true);
  });
});

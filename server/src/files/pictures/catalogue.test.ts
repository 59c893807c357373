/*
 * Checks the picture list by drawing its entries and looking at the results with sharp. It also
 * compares the SVG entries with the files in the repository and makes sure that the banner paths
 * and head pictures the list should hold are there. The pictures are drawn anew in each test, so
 * the tests do not depend on one another.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEMO_FACTORIES } from '../../db/demo/factories';
import { REPO_ROOT } from '../../settings';
import { PICTURES } from './catalogue';

/**
 * Sharp reports "jpeg" for what the file names call "jpg".
 */
const FORMAT_BY_EXTENSION: Record<string, string> = { png: 'png', jpg: 'jpeg', svg: 'svg' };

describe('our pictures', () => {
  // The path is paired with the picture so that it can fill the %s of the test's name.
  it.each(PICTURES.map((picture) => [picture.path, picture] as const))('%s should draw, in its format and small', async (_path, picture) => {
    const made = await picture.make();
    // Takes both results of make, SVG text and encoded bytes.
    const bytes = Buffer.from(made);
    expect(bytes.length).toBeLessThan(100 * 1024);
    const meta = await sharp(bytes).metadata();
    expect(meta.format).toBe(FORMAT_BY_EXTENSION[path.extname(picture.path).slice(1)]);
    expect(meta.width).toBeGreaterThan(0);
  });

  it('should be committed as the generator draws them, for the pictures kept as SVG text', async () => {
    for (const picture of PICTURES.filter((p) => p.path.endsWith('.svg'))) {
      // An exact text comparison, so a changed drawing needs its file written again.
      expect(await readFile(path.join(REPO_ROOT, picture.path), 'utf8'), picture.path).toBe(await picture.make());
    }
  });

  it('should give every demo factory and "default" both banners and a share picture', () => {
    const paths = new Set(PICTURES.map((picture) => picture.path));
    for (const folder of ['default', ...DEMO_FACTORIES.map((factory) => String(factory.id))]) {
      for (const name of ['b1.jpg', 'b2.jpg', 'shareLogo.jpg']) {
        expect(paths.has(`server/public/factoryLogos/${folder}/${name}`), `${folder}/${name}`).toBe(true);
      }
    }
  });

  it('should make the nine head pictures all different', async () => {
    // Base64 strings compare by value in the Set below, where Buffers would count as different by
    // identity.
    const heads = await Promise.all(
      PICTURES.filter((picture) => /touxian_\d\.png$/.test(picture.path)).map(async (picture) => Buffer.from(await picture.make()).toString('base64')),
    );
    expect(heads).toHaveLength(9);
    expect(new Set(heads).size).toBe(9);
  });
});

import { createHash, randomBytes } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { loadSharp } from './imageSettings';
import { kindOf, MAX_PICTURE_PIXELS } from './kinds';
import { FileRefused } from './refusal';
import { resolveStoredFile } from './store';

export const THUMBS_DIR = 'thumbs';
export const THUMB_MAX_PX = 300;

/**
 * The stored path a thumbnail request names. The app sends either "/sysUploads/..." or, when its base URL
 * did not prefix the picture URL, the whole URL; only its path counts, nothing is ever fetched.
 */
export function storedPathOfThumbRequest(requested: string): string {
  let pathname = requested;
  if (/^https?:\/\//i.test(requested)) {
    try {
      pathname = decodeURIComponent(new URL(requested).pathname);
    } catch {
      throw new FileRefused('bad-path', 'not a picture address');
    }
  }
  return pathname.replace(/^\/+/, '');
}

const pending = new Map<string, Promise<string>>();

/** The cached JPEG thumbnail of a stored picture, made on first request; concurrent requests share one job. */
export async function thumbnailOf(dataDir: string, filePath: string): Promise<string> {
  const source = await resolveStoredFile(dataDir, filePath);
  if (kindOf(source) !== 'picture') throw new FileRefused('not-a-picture', `${filePath} is not a picture`);
  const { mtimeMs, size } = await stat(source);
  const key = createHash('sha256').update(`${filePath}\0${mtimeMs}\0${size}`).digest('hex').slice(0, 40);
  const target = path.join(dataDir, THUMBS_DIR, key.slice(0, 2), `${key}.jpg`);
  if (await exists(target)) return target;

  let job = pending.get(key);
  if (!job) {
    job = makeThumbnail(source, target).finally(() => pending.delete(key));
    pending.set(key, job);
  }
  return job;
}

async function makeThumbnail(source: string, target: string): Promise<string> {
  await mkdir(path.dirname(target), { recursive: true });
  const partial = `${target}.${randomBytes(6).toString('hex')}.part`;
  const sharp = await loadSharp();
  try {
    await sharp(source, { limitInputPixels: MAX_PICTURE_PIXELS })
      .rotate()
      .resize(THUMB_MAX_PX, THUMB_MAX_PX, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80, mozjpeg: true })
      .toFile(partial);
  } catch {
    await rm(partial, { force: true });
    throw new FileRefused('not-a-picture', 'the stored file is not a readable picture');
  }
  await rename(partial, target);
  return target;
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

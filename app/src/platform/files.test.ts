/*
 * Checks how a held blob becomes a file in the cache, with the filesystem plugin replaced by a
 * stub whose uri echoes the path it was given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeFilePath, registerLocalFile } from './files';

/**
 * vi.mock is moved above the other code, so the stub its factory uses is hoisted too.
 */
const writeFile = vi.hoisted(() => vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { writeFile } }));

beforeEach(() => {
  writeFile.mockClear();
});

describe('nativeFilePath', () => {
  it.each([
    ['its own name', undefined, 'report.pdf'],
    ['the name asked for', 'update.apk', 'update.apk'],
  ])('should write a held file to the cache under %s, as bare base64', async (_, name, written) => {
    const path = registerLocalFile(new Blob(['hi']), 'report.pdf');
    expect(await nativeFilePath(path, name)).toBe(`file:///cache/${written}`);
    // The two bytes of 'hi' encode to aGk=; the data URL's prefix, comma included, must be gone.
    expect(writeFile).toHaveBeenCalledWith({ path: written, data: 'aGk=', directory: 'CACHE' });
  });

  it('should hand back a path it does not hold as it is', async () => {
    expect(await nativeFilePath('/storage/update.apk')).toBe('/storage/update.apk');
    expect(writeFile).not.toHaveBeenCalled();
  });
});

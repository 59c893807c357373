/*
 * Checks how uploads are named, stored and looked up again, against a real file system. Every test
 * gets its own temporary data directory holding one stored file, b.stl, and loses it afterwards.
 * The failure tests list the files after a refused or broken upload and expect just what was there
 * before, which proves that partial files are gone.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileRefused } from './refusal';
import { displayName, resolveStoredFile, storeBuffer, storeFile } from './store';

let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'qv-store-'));
  await mkdir(path.join(dataDir, 'sysUploads', 'a'), { recursive: true });
  await writeFile(path.join(dataDir, 'sysUploads', 'a', 'b.stl'), 'solid x\nendsolid x\n');
});

afterEach(() => rm(dataDir, { recursive: true, force: true }));

/**
 * Returns bare names, including dot-names, so a leftover ".part" file shows up. Directories are
 * left out because storeFile creates the month's directory before it writes and keeps it after a
 * failure.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
}

describe('displayName', () => {
  // The third name holds a right-to-left override that would display its ending reversed. In the
  // fourth the line break is deleted as a control character before spaces are collapsed, so only
  // the space beside it separates the words.
  it.each([
    ['C:\\Users\\me\\scan.stl', 'scan.stl'],
    ['../../etc/passwd', 'passwd'],
    ['report\u202efdp.exe', 'reportfdp.exe'],
    ['  two\n lines.pdf ', 'two lines.pdf'],
    ['', 'file'],
    ['牙冠照片.jpg', '牙冠照片.jpg'],
  ])('should make %j safe to show as %j', (given, shown) => {
    expect(displayName(given)).toBe(shown);
  });

  // 504 characters exceed the limit of 120, so the first 100 are kept and ".pdf" is added again,
  // 104 in all.
  it('should shorten a very long name but keep its extension', () => {
    const shown = displayName('x'.repeat(500) + '.pdf');
    expect(shown.length).toBeLessThanOrEqual(120);
    expect(shown.endsWith('.pdf')).toBe(true);
  });
});

describe('resolveStoredFile', () => {
  it('should find a stored file by its relative path', async () => {
    // Only the tail is compared, since the temporary root varies and the result uses the
    // platform's separator.
    expect(await resolveStoredFile(dataDir, 'sysUploads/a/b.stl')).toMatch(/sysUploads[/\\]a[/\\]b\.stl$/);
  });

  // The bad-path rows fail on the shape of the path before the disk is touched. The last two are
  // well formed: one names a directory, the other nothing.
  it.each([
    ['sysUploads/../secret.txt', 'bad-path'],
    ['sysUploads/a/../../secret.txt', 'bad-path'],
    ['/etc/passwd', 'bad-path'],
    ['sysUploads//a/b.stl', 'bad-path'],
    ['sysUploads/a/b.stl\0.jpg', 'bad-path'],
    ['sysUploads\\a\\b.stl', 'bad-path'],
    ['sysUploads/a/.b.stl.part', 'bad-path'],
    ['thumbs/a/b.stl', 'bad-path'],
    ['sysUploads', 'bad-path'],
    ['sysUploads/a', 'not-found'],
    ['sysUploads/a/missing.stl', 'not-found'],
  ])('should refuse %j as %s', async (requested, reason) => {
    await expect(resolveStoredFile(dataDir, requested)).rejects.toMatchObject({ reason });
  });

  it('should refuse a symlink that leads out of the stored files', async () => {
    // The target must exist: a dangling link would be reported as not-found and never reach the
    // check on the resolved location.
    await writeFile(path.join(dataDir, 'secret.txt'), 'secret');
    await symlink(path.join(dataDir, 'secret.txt'), path.join(dataDir, 'sysUploads', 'a', 'link.jpg'));
    await expect(resolveStoredFile(dataDir, 'sysUploads/a/link.jpg')).rejects.toMatchObject({ reason: 'bad-path' });
  });
});

describe('storeFile', () => {
  it('should store under a random name that keeps only a clean extension', async () => {
    const first = await storeBuffer(dataDir, Buffer.from('%PDF-1.7 body'), 'Report 1.PDF', 'chatFile');
    const second = await storeBuffer(dataDir, Buffer.from('%PDF-1.7 body'), 'Report 1.PDF', 'chatFile');
    expect(first).toMatchObject({ fileName: 'Report 1.PDF', size: 13, kind: 'pdf' });
    expect(first.filePath).toMatch(/^sysUploads\/\d{6}\/[0-9a-f]{32}\.pdf$/);
    expect(second.filePath).not.toBe(first.filePath);
    // "t$t" does not count as an extension, so the stored name is the 32 hex digits alone;
    // chatFile takes any kind, so the file is still accepted.
    const odd = await storeBuffer(dataDir, Buffer.from('x'), 'notes.t$t', 'chatFile');
    expect(odd.filePath).toMatch(/\/[0-9a-f]{32}$/);
  });

  // scan.pdf and setup.exe are refused by name before anything is written. The mp3, jpg and
  // report.pdf rows pass that step and fail on their content, so a partial file has to be removed.
  it.each([
    ['a picture use given a PDF', 'scan.pdf', '%PDF-1.7', 'picture', 'wrong-kind'],
    ['a voice use given a wav file', 'note.wav', 'RIFF....WAVE', 'voice', 'wrong-kind'],
    ['an mp3 name on other content', 'note.mp3', 'not audio at all', 'voice', 'wrong-kind'],
    ['a jpg name on text', 'photo.jpg', '<html><script>alert(1)</script>', 'picture', 'not-a-picture'],
    ['a pdf name on text', 'report.pdf', 'plain text', 'orderFile', 'wrong-kind'],
    ['an order file of no known kind', 'setup.exe', 'MZ', 'orderFile', 'wrong-kind'],
  ] as const)('should refuse %s and leave nothing behind', async (_case, name, body, use, reason) => {
    const before = await filesUnder(dataDir);
    await expect(storeBuffer(dataDir, Buffer.from(body), name, use)).rejects.toMatchObject({ reason });
    expect(await filesUnder(dataDir)).toEqual(before);
  });

  it('should stop reading at the size limit and remove the partial file', async () => {
    let produced = 0;
    // Never ends by itself: each read yields 1 MiB, so the eleventh chunk passes the 10 MiB voice
    // limit. The bound of 20 MiB below leaves room for chunks buffered ahead.
    const endless = new Readable({
      read() {
        produced += 1024 * 1024;
        this.push(Buffer.alloc(1024 * 1024, produced === 1024 * 1024 ? 0x49 : 0));
      },
    });
    const before = await filesUnder(dataDir);
    const refusal = await storeFile(dataDir, { stream: endless, fileName: 'long.mp3' }, 'voice').catch((err) => err);
    expect(refusal).toBeInstanceOf(FileRefused);
    expect(refusal.reason).toBe('too-large');
    expect(produced).toBeLessThan(20 * 1024 * 1024);
    expect(await filesUnder(dataDir)).toEqual(before);
  });

  it('should remove the partial file when the upload breaks off', async () => {
    // The empty read keeps the stream open, so it delivers just what the test pushes.
    const broken = new Readable({ read() {} });
    const stored = storeFile(dataDir, { stream: broken, fileName: 'scan.stl' }, 'orderFile');
    broken.push(Buffer.alloc(4096));
    // The delay lets storeFile attach its pipeline first; a stream destroyed earlier would fail
    // with the "broke off" message instead.
    setTimeout(() => broken.destroy(new Error('connection reset')), 20);
    await expect(stored).rejects.toThrow('connection reset');
    expect(await filesUnder(dataDir)).toEqual(['b.stl']);
  });

  it('should refuse a file whose stream was cut off and destroyed before it is stored', async () => {
    // Nobody reads the stream before destroy, so its end is never reached: destroyed is true and
    // readableEnded false, the pair storeFile tests for before it opens a partial file.
    const cutOff = new Readable({ read() {} });
    cutOff.push('solid cut off');
    cutOff.push(null);
    cutOff.destroy();
    await expect(storeFile(dataDir, { stream: cutOff, fileName: 'scan.stl' }, 'orderFile')).rejects.toThrow('broke off');
    expect(await filesUnder(dataDir)).toEqual(['b.stl']);
  });
});

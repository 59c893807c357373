/*
 * Runs the saved-files functions as on a phone, with the filesystem, the transfer and the document
 * viewer mocked, while `./files` stays real. A test first picks how the transfer behaves with
 * `serves` or `hangs`, then awaits the task's `result` and compares the outcome with what is left
 * in `disk.files`. That map is the shared state: the mocked plugin reads and writes it, and it is
 * emptied before each test. The store that savedFiles.ts caches holds no file data itself, so
 * emptying the map is enough to start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadOptions } from './http';
import { localFile, registerLocalFile } from './files';
import { getSavedFile, listSavedFiles, openSavedFile, saveDownload } from './savedFiles';

// The phone's side: the app's data directory as an in-memory tree of URIs.
const disk = vi.hoisted(() => {
  // Keyed by full URI, with the base64 text as it was handed to `writeFile`. Folders have no entry
  // of their own; they exist as long as some key lies beneath them.
  const files = new Map<string, { data: string; mtime: number }>();
  const uri = (path: string, directory?: string) => (directory ? `file:///data/${path}` : path);
  return {
    files,
    failWrites: false,
    uri,
    writeFile: vi.fn(async (o: { path: string; data: string; directory: string }) => {
      // A failing write still leaves the first two characters on the disk, so the tests can tell
      // whether `put` cleans up after a write that broke off halfway.
      if (disk.failWrites) {
        files.set(uri(o.path, o.directory), { data: o.data.slice(0, 2), mtime: Date.now() });
        throw new Error('No space left on device');
      }
      files.set(uri(o.path, o.directory), { data: o.data, mtime: Date.now() });
      return { uri: uri(o.path, o.directory) };
    }),
  };
});

// Answering true makes `store()` choose the phone store. The choice is cached at the first call
// and so holds for the whole run.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/filesystem', () => {
  const children = (folder: string) => {
    const names = new Map<string, 'file' | 'directory'>();
    for (const path of disk.files.keys()) {
      if (!path.startsWith(`${folder}/`)) continue;
      const [name, ...rest] = path.slice(folder.length + 1).split('/');
      names.set(name!, rest.length > 0 ? 'directory' : 'file');
    }
    return names;
  };
  return {
    Directory: { Data: 'DATA', Cache: 'CACHE' },
    Filesystem: {
      writeFile: disk.writeFile,
      async readdir(o: { path: string; directory: string }) {
        const folder = disk.uri(o.path, o.directory);
        const names = children(folder);
        // A folder without files counts as missing and rejects, so `list` has to turn that into an
        // empty list before anything has been saved.
        if (names.size === 0) throw new Error('Folder does not exist.');
        return {
          files: [...names].map(([name, type]) => {
            const uri = `${folder}/${name}`;
            const file = disk.files.get(uri);
            // Sizes count the decoded bytes, not the longer base64 text, so they can be compared
            // with the length of the original body. A directory has no entry and reports 0 for
            // both numbers.
            return { name, type, uri, size: file ? atob(file.data).length : 0, mtime: file?.mtime ?? 0 };
          }),
        };
      },
      async stat(o: { path: string }) {
        const file = disk.files.get(o.path);
        if (!file) throw new Error('File does not exist');
        return { type: 'file', uri: o.path, size: atob(file.data).length, mtime: file.mtime };
      },
      // Called in two ways: the cleanup in `put` gives a relative folder with its directory,
      // `remove` gives the folder's full URI alone.
      async rmdir(o: { path: string; directory?: string }) {
        const folder = disk.uri(o.path, o.directory);
        for (const path of [...disk.files.keys()]) if (path.startsWith(`${folder}/`)) disk.files.delete(path);
      },
    },
  };
});
/**
 * Created through `vi.hoisted` because `vi.mock` calls are moved above the imports, and their
 * factories could not reach an ordinary constant yet.
 */
const download = vi.hoisted(() => vi.fn());
vi.mock('./http', () => ({ download }));
const openDocument = vi.hoisted(() => vi.fn(async (_path: string) => {}));
vi.mock('./documents', () => ({ openDocument }));

/**
 * Plain ASCII, so its 15 characters are also 15 bytes and `PDF.length` can serve as the expected
 * file size.
 */
const PDF = '%PDF-1.4 report';

/** A transfer of `body` that reports progress in two steps and answers with `status`. */
function serves(body: string, status = 200, name = 'report.pdf') {
  download.mockImplementation(async (o: DownloadOptions) => {
    o.onProgress?.({ progress: 50, totalBytesWritten: body.length / 2, totalBytesExpectedToWrite: body.length });
    // The transfer itself reports 100 here, before anything is kept; `saveDownload` has to hold
    // that back.
    o.onProgress?.({ progress: 100, totalBytesWritten: body.length, totalBytesExpectedToWrite: body.length });
    // Registers a real local file, since `saveDownload` looks the body up by this path and
    // releases it at the end.
    return { status, tempFilePath: registerLocalFile(new Blob([body]), name) };
  });
}

/** A transfer that hangs until its signal is aborted, as the browser's XMLHttpRequest does. */
function hangs() {
  download.mockImplementation(
    (o: DownloadOptions) =>
      new Promise((_, reject) => {
        // Reported while the promise is being set up, so this step has already arrived when
        // `saveDownload` returns its task.
        o.onProgress?.({ progress: 10, totalBytesWritten: 1, totalBytesExpectedToWrite: 10 });
        o.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  );
}

beforeEach(() => {
  disk.files.clear();
  disk.failWrites = false;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Resetting also forgets the recorded calls, on which `mock.calls[0]`, `mock.results[0]` and the
  // "not called" checks depend.
  download.mockReset();
  openDocument.mockReset();
});

describe('saveDownload', () => {
  it('should keep the downloaded file, report 100 only once it is kept, and list it', async () => {
    serves(PDF);
    const progress: number[] = [];
    const outcome = await saveDownload({ url: 'http://lab/sysUploads/report.pdf', onProgress: (p) => progress.push(p.progress) }).result;
    expect(outcome).toEqual({ status: 'saved', file: expect.objectContaining({ name: 'report.pdf', size: PDF.length }) });
    // The 50 passes unchanged, the transfer's 100 is capped at 99, and the last 100 is sent after
    // the store has kept the file.
    expect(progress).toEqual([50, 99, 100]);
    const file = outcome.status === 'saved' ? outcome.file : undefined;
    expect(file!.path).toMatch(/^file:\/\/\/data\/saved\/[^/]+\/report\.pdf$/);
    expect(atob(disk.files.get(file!.path)!.data)).toBe(PDF);
    expect(await listSavedFiles()).toEqual([file]);
    expect(await getSavedFile(file!.path)).toEqual(expect.objectContaining({ name: 'report.pdf', size: PDF.length }));
    // No timeout was given above, so this is the default.
    expect(download).toHaveBeenCalledWith(expect.objectContaining({ timeout: 600000 }));
  });

  it('should free the received body once it is kept', async () => {
    serves(PDF);
    await saveDownload({ url: 'http://lab/report.pdf' }).result;
    // The recorded result is the promise the mock returned; awaiting it gives the temporary path
    // that `saveDownload` worked with.
    const received = await download.mock.results[0]!.value;
    expect(localFile(received.tempFilePath)).toBeUndefined();
  });

  it('should keep two files of one name apart', async () => {
    serves(PDF);
    await saveDownload({ url: 'http://lab/a/report.pdf' }).result;
    serves('second');
    await saveDownload({ url: 'http://lab/b/report.pdf' }).result;
    // Each file gets a folder with an id of its own, so the second does not overwrite the first.
    // The list runs from oldest to newest, and its stable sort keeps the order of writing even
    // when both carry the same millisecond.
    expect((await listSavedFiles()).map((f) => f.size)).toEqual([PDF.length, 'second'.length]);
  });

  // Separators and other reserved characters become "_", so dots may stay as part of a longer
  // name. A name of dots alone would still point at a folder and is replaced by "file".
  it.each([
    ['../../shared_prefs/session.xml', '.._.._shared_prefs_session.xml'],
    ['..', 'file'],
    ['a\\b:c.pdf', 'a_b_c.pdf'],
  ])('should keep a file the server names %j inside its folder, as %j', async (name, kept) => {
    // http.download names the body by the URL's decoded last segment, which the server chooses.
    serves(PDF, 200, name);
    const outcome = await saveDownload({ url: 'http://lab/x' }).result;
    // One segment for the id, then exactly the cleaned name: a slash left in the name would break
    // the match. An outcome other than "saved" yields false and fails here too.
    expect(outcome.status === 'saved' && outcome.file.path).toMatch(new RegExp(`^file:///data/saved/[^/]+/${kept.replace(/\./g, '\\.')}$`));
  });

  it.each([
    ['the server answers 404', () => serves('{"error":"Not Found"}', 404), { status: 'failed', httpStatus: 404 }],
    ['the connection breaks off', () => download.mockRejectedValue(new Error('Transfer failed')), { status: 'failed' }],
    [
      'the file cannot be written',
      () => {
        // The transfer succeeds in this case, so the failure comes from the store, and no
        // `httpStatus` is expected.
        serves(PDF);
        disk.failWrites = true;
      },
      { status: 'failed' },
    ],
  ])('should keep nothing when %s', async (_, arrange, expected) => {
    arrange();
    const progress: number[] = [];
    const outcome = await saveDownload({ url: 'http://lab/report.pdf', onProgress: (p) => progress.push(p.progress) }).result;
    expect(outcome).toEqual(expected);
    expect(progress).not.toContain(100);
    // For the failed write this proves the cleanup, as the mocked disk had already taken a part of
    // the file.
    expect(disk.files.size).toBe(0);
    expect(await listSavedFiles()).toEqual([]);
  });

  it('should stop the transfer on a cancel and report no progress after it', async () => {
    hangs();
    const progress: number[] = [];
    // `saveDownload` runs up to the pending transfer before it returns, so the download has begun
    // and 10 percent is reported before the cancel on the next line.
    const task = saveDownload({ url: 'http://lab/big.zip', onProgress: (p) => progress.push(p.progress) });
    task.cancel();
    // The abort makes the transfer reject, yet the task resolves: the catch block looks at the
    // signal first and answers "cancelled" instead of "failed".
    await expect(task.result).resolves.toEqual({ status: 'cancelled' });
    const signal = (download.mock.calls[0]![0] as DownloadOptions).signal!;
    expect(signal.aborted).toBe(true);
    expect(progress).toEqual([10]);
    expect(disk.files.size).toBe(0);
  });

  it('should drop a file that was being written when the user cancelled', async () => {
    serves(PDF);
    // Cancels in the middle of the write, which still completes because the filesystem call gets
    // no signal. `saveDownload` therefore checks the signal again after `put` and removes the
    // finished file.
    disk.writeFile.mockImplementationOnce(async (o) => {
      task.cancel();
      disk.files.set(disk.uri(o.path, o.directory), { data: o.data, mtime: 1 });
      return { uri: disk.uri(o.path, o.directory) };
    });
    // The write starts only after the transfer has answered, when `task` is long set.
    const task = saveDownload({ url: 'http://lab/report.pdf' });
    await expect(task.result).resolves.toEqual({ status: 'cancelled' });
    expect(disk.files.size).toBe(0);
  });
});

describe('openSavedFile', () => {
  it('should open a kept file in the document viewer', async () => {
    serves(PDF);
    const outcome = await saveDownload({ url: 'http://lab/report.pdf' }).result;
    const path = outcome.status === 'saved' ? outcome.file.path : '';
    await expect(openSavedFile(path)).resolves.toBe(true);
    // On the phone the saved path is itself the local path, so the viewer gets it unchanged.
    expect(openDocument).toHaveBeenCalledWith(path);
  });

  it('should answer false for a file the system removed, and list it no more', async () => {
    serves(PDF);
    const outcome = await saveDownload({ url: 'http://lab/report.pdf' }).result;
    const path = outcome.status === 'saved' ? outcome.file.path : '';
    // Deletes behind the store's back, as the system would. `stat` then rejects, `getSavedFile`
    // gives undefined, and `openSavedFile` ends before it reaches the viewer.
    disk.files.delete(path);
    await expect(openSavedFile(path)).resolves.toBe(false);
    expect(openDocument).not.toHaveBeenCalled();
    expect(await listSavedFiles()).toEqual([]);
  });

  it('should answer false when no viewer takes the file', async () => {
    serves('binary');
    const outcome = await saveDownload({ url: 'http://lab/model.xyz' }).result;
    // The file is still there in this case; the viewer's rejection is caught and becomes false, so
    // a caller needs no error handling of its own.
    openDocument.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(openSavedFile(outcome.status === 'saved' ? outcome.file.path : '')).resolves.toBe(false);
  });
});

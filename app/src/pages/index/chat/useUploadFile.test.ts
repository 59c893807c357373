/*
 * Drives the download screen against a faked platform and the real chat store. The load hook is
 * captured and run by hand, transfers are finished by the test, and a mocked clock steps through
 * the screen's short delays. The cases follow a file from receiving through keeping and opening to
 * a second visit, and cover failure, removed files and types without a viewer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, resetFakes, stored, ui } from '@/common/fakes/platform';
import type { DownloadProgress } from '@/platform/http';

type Hook = (...args: never[]) => unknown;
/**
 * vi.mock factories are hoisted above the imports, so the objects they use are created with
 * vi.hoisted to exist by then.
 */
const hooks = vi.hoisted(() => ({ load: [] as Hook[] }));
const saved = vi.hoisted(() => ({
  listSavedFiles: vi.fn(async () => [] as Array<{ path: string }>),
  openSavedFile: vi.fn(async () => true),
  saveDownload: vi.fn(),
}));

vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);
vi.mock('@/platform/savedFiles', () => saved);
// Registration only collects the callback; nothing loads until openScreen runs it.
vi.mock('@/platform/lifecycle', () => ({ onLoad: (cb: Hook) => hooks.load.push(cb) }));

const { useUploadFile } = await import('./useUploadFile');
const store = await import('@/common/chatStore');

const info = (fileName: string, rid = 40) => ({ type: 5, rid, path: `http://lab.test/sysUploads/${fileName}`, fileName, icon: 'word', fileSize: 0 });

/** A download the test finishes by hand. */
function download() {
  // Both functions get their value inside saveDownload, so report and finish may be used only
  // after the screen's receive has been called.
  let report!: (p: DownloadProgress) => void;
  let finish!: (outcome: unknown) => void;
  saved.saveDownload.mockImplementationOnce((o: { onProgress: (p: DownloadProgress) => void }) => {
    report = o.onProgress;
    return { result: new Promise((resolve) => (finish = resolve)), cancel: vi.fn() };
  });
  // Progress 40 is reported as 400 of 1000 bytes, so the size the screen shows comes from the
  // expected total, not from the bytes so far.
  return { report: (progress: number) => report({ progress, totalBytesWritten: progress * 10, totalBytesExpectedToWrite: 1000 }), finish: (o: unknown) => finish(o) };
}

async function openScreen(file: object) {
  // Drops the hooks of an earlier screen, so that a second visit in the same test does not load
  // the first one again.
  hooks.load.length = 0;
  const screen = useUploadFile();
  // The file travels as URI-encoded JSON, the form the load hook decodes. Awaiting the hook lets
  // the check of saved files finish before the test looks at the state.
  for (const cb of hooks.load) await cb({ info: encodeURIComponent(JSON.stringify(file)) } as never);
  return screen;
}

beforeEach(() => {
  store.clearChatSession();
  resetFakes();
  vi.useFakeTimers();
  // The finished file is opened only while this route is on top of the stack, so the fake stack
  // has to contain it.
  navigation.getCurrentPages.mockReturnValue([{ route: 'pages/index/chat/uploadFile', options: {} }]);
});
afterEach(() => vi.useRealTimers());

describe('file download screen', () => {
  it('should download once with progress, keep the file, open it, and open the kept copy on the next visit', async () => {
    const transfer = download();
    const screen = await openScreen(info('plan.pdf'));
    expect(screen.state.value).toBe('idle');
    screen.receive();
    transfer.report(40);
    expect([screen.state.value, screen.percent.value, screen.size.value]).toEqual(['receiving', 40, 1000]);
    expect(store.chatState.progressArr).toEqual([{ proRId: 40, progress: 40 }]);
    transfer.finish({ status: 'saved', file: { path: 'saved:1/plan.pdf', name: 'plan.pdf', size: 1000, savedAt: 1 } });
    // The async advance lets the result promise settle first; the 600 ms timer is set in its
    // handler and fires within the same advance.
    await vi.advanceTimersByTimeAsync(600);
    expect(stored.get('localFilePath')).toEqual([{ pathName: 'plan.pdf', localPath: 'saved:1/plan.pdf', fileSize: 1000 }]);
    expect(saved.openSavedFile).toHaveBeenCalledWith('saved:1/plan.pdf');
    // A pdf is among the types that leave the screen, 200 ms after the viewer took it.
    await vi.advanceTimersByTimeAsync(200);
    expect(navigation.navigateBack).toHaveBeenCalled();

    // The system must still list the file, or its record would be dropped on load. The new rid 41
    // shows that the kept copy is found by file name, not by message.
    saved.listSavedFiles.mockResolvedValueOnce([{ path: 'saved:1/plan.pdf' }]);
    const again = await openScreen(info('plan.pdf', 41));
    expect(again.state.value).toBe('available');
    await vi.advanceTimersByTimeAsync(200);
    // One opening followed the download and one came from the second visit, while the transfer
    // count stays at one.
    expect(saved.openSavedFile).toHaveBeenCalledTimes(2);
    expect(saved.saveDownload).toHaveBeenCalledTimes(1);
  });

  it('should end a broken-off download with the toast, keep nothing, and let a new try start', async () => {
    const transfer = download();
    const screen = await openScreen(info('scan.zip'));
    screen.receive();
    transfer.report(30);
    transfer.finish({ status: 'failed' });
    // The state returns to idle 100 ms after the failure, which this advance just covers.
    await vi.advanceTimersByTimeAsync(100);
    expect(ui.showToast).toHaveBeenCalledWith('接收失败，请稍后重试');
    expect([screen.state.value, store.chatState.progressArr, stored.get('localFilePath')]).toEqual(['idle', [], undefined]);
    // The fake transfer answers a single call, so the retry needs one of its own.
    download();
    screen.receive();
    expect(saved.saveDownload).toHaveBeenCalledTimes(2);
  });

  it('should drop kept records whose file the system removed, and show a running download when coming back', async () => {
    stored.set('localFilePath', [
      { pathName: 'a.doc', localPath: 'saved:1/a.doc', fileSize: 1 },
      { pathName: 'b.doc', localPath: 'saved:2/b.doc', fileSize: 2 },
    ]);
    saved.listSavedFiles.mockResolvedValueOnce([{ path: 'saved:2/b.doc' }]);
    // Progress put in the store before the screen exists plays the part of a download begun on an
    // earlier visit; rid 77 ties the two together.
    store.setProgress({ proRId: 77, progress: 55 });
    const screen = await openScreen(info('a.doc', 77));
    expect(stored.get('localFilePath')).toEqual([{ pathName: 'b.doc', localPath: 'saved:2/b.doc', fileSize: 2 }]);
    // The record of a.doc is gone, so no kept copy turns the state to available and the running
    // transfer remains visible.
    expect([screen.state.value, screen.percent.value]).toEqual(['receiving', 55]);
  });

  it.each([
    ['report.rtf', false],
    ['report.txt', true],
  ])('should leave the screen after the viewer opened %s: %s', async (name, leaves) => {
    stored.set('localFilePath', [{ pathName: name, localPath: `saved:3/${name}`, fileSize: 9 }]);
    saved.listSavedFiles.mockResolvedValueOnce([{ path: `saved:3/${name}` }]);
    await openScreen(info(name));
    // Covers both delays in a row: 200 ms until the kept file opens and 200 ms until the screen
    // goes back. For rtf the second timer is never set.
    await vi.advanceTimersByTimeAsync(400);
    expect(navigation.navigateBack).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('should say that a file no viewer takes cannot be opened yet', async () => {
    // Overrides the default answer of true for one call, as when no viewer accepts the file.
    saved.openSavedFile.mockResolvedValueOnce(false);
    stored.set('localFilePath', [{ pathName: 'x.dwg', localPath: 'saved:4/x.dwg', fileSize: 9 }]);
    saved.listSavedFiles.mockResolvedValueOnce([{ path: 'saved:4/x.dwg' }]);
    await openScreen(info('x.dwg'));
    await vi.advanceTimersByTimeAsync(200);
    expect(ui.showToast).toHaveBeenCalledWith('暂不支持打开该类型文件');
  });
});

/*
 * Follows a shared file from the bridge to the share screen, or to the toast or silence that ends
 * its way earlier, and checks the message kind chosen by extension. A fake bridge hands its file
 * over as soon as render is called. The rest runs in promises, so the intake tests wait with
 * settle() before they look at the recorded navigation and toasts.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, permissions, resetFakes, setPlatform, stored, ui } from './fakes/platform';
import { messageKindOf, setShareInPlugin, shareFile, startShareIn, type SharedFile } from './shareIn';

// vi.mock is hoisted above the imports, so each factory fetches the fakes itself; it gets the same
// module instance whose records the tests read.
vi.mock('@/platform/storage', async () => (await import('./fakes/platform')).storage);
vi.mock('@/platform/navigation', async () => (await import('./fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => (await import('./fakes/platform')).ui);
vi.mock('@/platform/system', async () => (await import('./fakes/platform')).system);
vi.mock('@/platform/permissions', async () => (await import('./fakes/platform')).permissions);

function plugin(file: SharedFile) {
  return { render: vi.fn((cb: (f: SharedFile) => void) => cb(file)), removeObj: vi.fn() };
}

/**
 * A zero timeout comes after the promise callbacks already queued, including those they queue in
 * turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The permission flow is loaded with the first shared file; loaded ahead so that one settle() sees it run.
beforeAll(() => import('./authorize'));

beforeEach(() => {
  resetFakes();
  stored.set('isLogin', true);
});

describe('share-in', () => {
  it.each([
    ['IMG_1.JPG', 'ios', 1, true],
    ['clip.Mp4', 'android', 1, true],
    ['clip.mp4', 'android', 0, false],
    ['Report.PDF', 'ios', 1, false],
  ] as const)('%s on %s with permission %i opens the share screen: %s', async (fileName, platform, granted, opens) => {
    setPlatform(platform);
    // Matters only on android; on ios the storage question is skipped. A refusal ends the intake
    // before the file type is judged, so it shows no toast.
    permissions.requestAndroidPermission.mockResolvedValue(granted);
    const bridge = plugin({ fileName, filePath: '/data/in/' + fileName });
    shareFile(bridge);
    await settle();
    expect(bridge.removeObj).toHaveBeenCalled();
    if (opens) {
      const url = navigation.navigateTo.mock.calls[0][0];
      expect(url.startsWith('/pages/index/share/thirdPartyShare?info=')).toBe(true);
      expect(JSON.parse(decodeURIComponent(url.split('?info=')[1]))).toEqual({ fileName, filePath: 'file:///data/in/' + fileName });
    } else {
      expect(navigation.navigateTo).not.toHaveBeenCalled();
    }
    expect(ui.showToast.mock.calls).toEqual(fileName.endsWith('PDF') ? [['暂不支持文件发送']] : []);
  });

  it('ignores a record without a file, and any file while nobody is logged in', async () => {
    shareFile(plugin({}));
    stored.set('isLogin', false);
    shareFile(plugin({ fileName: 'a.png', filePath: '/a.png' }));
    await settle();
    expect(navigation.navigateTo).not.toHaveBeenCalled();
  });
});

describe('message kind of a shared file', () => {
  // .PDF gives 5 but .pdf 6, since only the picture and video lookups ignore case.
  it.each([
    ['file:///in/a.JPG', 2],
    ['file:///in/a.webp', 2],
    ['file:///in/clip.MP4', 4],
    ['file:///in/report.pdf', 6],
    ['file:///in/report.PDF', 5],
    ['file:///in/notes.docx', 5],
    ['file:///in/noextension', 5],
  ])('%s goes as kind %i', (path, kind) => {
    expect(messageKindOf(path)).toBe(kind);
  });
});

describe('share-in in the browser', () => {
  it('should take a File handed over by the window event in at once, under a local path', async () => {
    // startShareIn returns at once if a bridge is registered, so any earlier one is removed to get
    // the platform's own.
    setShareInPlugin(undefined);
    startShareIn();
    window.dispatchEvent(new CustomEvent('quorvane:sharein', { detail: new File(['x'], 'IMG_2.PNG', { type: 'image/png' }) }));
    await settle();
    const url = navigation.navigateTo.mock.calls[0][0];
    const info = JSON.parse(decodeURIComponent(url.split('?info=')[1])) as SharedFile;
    expect(info.fileName).toBe('IMG_2.PNG');
    expect(info.filePath?.startsWith('blob:')).toBe(true);
  });
});

/*
 * Drives the update page's composable outside a page: the platform modules it calls are mocked,
 * and the load callbacks it registers are captured and run by hand with an update record. The
 * tests then call upgrade() and read the refs and the mocks' calls to follow the text splitting,
 * the download with install and restart, the failures and the iOS path. The module under test is
 * imported only after the mocks are registered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes, runtime, setPlatform, ui } from '@/common/fakes/platform';

/**
 * vi.mock factories are hoisted above ordinary declarations, so whatever they use has to be
 * created through vi.hoisted.
 */
const hooks = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void> }));
const http = vi.hoisted(() => ({ download: vi.fn() }));

vi.mock('@/platform/http', () => http);
// The factory gives the same object that the static import at the top gives, so the spies a test
// inspects are the ones the composable calls.
vi.mock('@/platform/runtime', async () => (await import('@/common/fakes/platform')).runtime);
vi.mock('@/platform/system', async () => (await import('@/common/fakes/platform')).system);
vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);
vi.mock('@/platform/lifecycle', () => ({ onLoad: (cb: (q: Record<string, string>) => void) => hooks.load.push(cb) }));

const { contentLines, useSoftUpdate } = await import('./useSoftUpdate');

const PACKAGE = 'https://lab.test/download/quorvane.apk';

function openPage(record: object = { url: PACKAGE, content: '版本更新: 1.5.0', type: 'pkg' }) {
  // Every useSoftUpdate() call registers one more callback; without emptying the list, the
  // callbacks of an earlier page would run again.
  hooks.load.length = 0;
  const page = useSoftUpdate();
  hooks.load.forEach((cb) => cb({ data: JSON.stringify(record) }));
  return page;
}

beforeEach(() => {
  resetFakes();
  http.download.mockReset();
});

describe('update content', () => {
  // In these literals '\\n' is a backslash and the letter n, while '\n' is a real line feed. So
  // the second row gives three lines and the third stays one entry with its line feed inside.
  it.each([
    ['版本更新: 1.5.0', ['版本更新: 1.5.0']],
    ['修复聊天图片\\n新增货量统计\\n优化登录', ['修复聊天图片', '新增货量统计', '优化登录']],
    ['一行\n仍是一行', ['一行\n仍是一行']],
  ])('should split %j at backslash-"n" only', (content, lines) => {
    expect(contentLines(content)).toEqual(lines);
    expect(openPage({ url: PACKAGE, content, type: 'pkg' }).lines.value).toEqual(lines);
  });
});

describe('upgrade', () => {
  it('should download with progress, install the package and restart', async () => {
    setPlatform('android');
    const page = openPage();
    const seen: number[] = [];
    http.download.mockImplementation(async (o: { url: string; timeout: number; onProgress: (p: { progress: number }) => void }) => {
      // Checked inside the mock to catch the state at the moment of the call. A mismatch rejects
      // the download, which upgrade() catches, so it would show up as an empty `seen` further
      // down.
      expect([o.url, o.timeout, page.downloading.value]).toEqual([PACKAGE, 600000, true]);
      for (const progress of [35, 100]) {
        o.onProgress({ progress });
        seen.push(page.progress.value);
      }
      return { status: 200, tempFilePath: 'blob:pkg-1' };
    });
    await page.upgrade();
    expect(seen).toEqual([35, 100]);
    expect(runtime.installPackage).toHaveBeenCalledWith('blob:pkg-1');
    expect(runtime.restartApp).toHaveBeenCalledTimes(1);
  });

  it('should show "安装升级包失败" once and keep the app running when the installer refuses', async () => {
    http.download.mockResolvedValue({ status: 200, tempFilePath: 'blob:pkg-1' });
    runtime.installPackage.mockRejectedValue(new Error('Packages can only be installed on Android'));
    await openPage().upgrade();
    // Comparing the full call list also proves that the download message was not shown.
    expect(ui.showToast.mock.calls).toEqual([['安装升级包失败']]);
    expect(runtime.restartApp).not.toHaveBeenCalled();
  });

  it.each([
    ['another status', () => http.download.mockImplementation(async (o: { onProgress: (p: { progress: number }) => void }) => {
      // Fills the bar before the 404, so the 0 expected below proves a reset and not an untouched
      // start value.
      o.onProgress({ progress: 100 });
      return { status: 404, tempFilePath: 'blob:x' };
    })],
    ['a failed transfer', () => http.download.mockRejectedValue(new Error('offline'))],
  ])('should show the failure and give the button back after %s, and download again on the next tap', async (_case, arrange) => {
    arrange();
    const page = openPage();
    await page.upgrade();
    expect([page.downloading.value, page.progress.value]).toEqual([false, 0]);
    expect(runtime.installPackage).not.toHaveBeenCalled();
    expect(ui.showToast.mock.calls).toEqual([['下载升级包失败']]);

    http.download.mockResolvedValue({ status: 200, tempFilePath: 'blob:pkg-2' });
    await page.upgrade();
    expect(runtime.installPackage).toHaveBeenCalledWith('blob:pkg-2');
  });

  it('should hand the address to the system on iOS instead of downloading', async () => {
    setPlatform('ios');
    // The type counts as well: upgrade() opens the address only when iOS and 'pkg' come together.
    const page = openPage({ url: 'https://apps.example/quorvane', content: '版本更新: 1.5.0', type: 'pkg' });
    await page.upgrade();
    expect(runtime.openURL).toHaveBeenCalledWith('https://apps.example/quorvane');
    expect([http.download.mock.calls.length, page.downloading.value]).toEqual([0, false]);
  });
});

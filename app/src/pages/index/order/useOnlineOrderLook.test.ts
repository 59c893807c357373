/*
 * Runs the online order view without a page: the composable is called directly and its load
 * handler, caught by a mock, is started with bill 31. API, events, navigation, preview and dialogs
 * are mocks, so the tests read what the view asks of them. They cover loading with its return
 * reason, the states that permit a change, the paths of photos and files, and deletion with its
 * double-tap guard.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Holds the handlers passed to `onLoad`, which `openScreen` then runs in the platform's place.
 */
const hooks = vi.hoisted(() => ({ load: [] as Array<(query: Record<string, string>) => unknown> }));
const platform = vi.hoisted(() => ({
  NetwordOrderDetailQuery: vi.fn(),
  NetwordOrderDelete: vi.fn(),
  emit: vi.fn(),
  navigateBack: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
  redirectTo: vi.fn(async () => undefined),
  previewImage: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}));

vi.mock('@/common/address', () => ({ beserverpath: () => 'http://lab.test' }));
vi.mock('@/common/api', () => ({ NetwordOrderDetailQuery: platform.NetwordOrderDetailQuery, NetwordOrderDelete: platform.NetwordOrderDelete }));
vi.mock('@/platform/events', () => ({ $emit: platform.emit }));
vi.mock('@/platform/lifecycle', () => ({ onLoad: (cb: (query: Record<string, string>) => unknown) => hooks.load.push(cb) }));
vi.mock('@/platform/navigation', () => ({ navigateBack: platform.navigateBack, navigateTo: platform.navigateTo, redirectTo: platform.redirectTo }));
vi.mock('@/platform/preview', () => ({ previewImage: platform.previewImage }));
vi.mock('@/platform/ui', () => ({ showToast: platform.showToast, showModal: platform.showModal }));

/**
 * Imported dynamically, so the composable is loaded with its platform modules already replaced by
 * the mocks above.
 */
const { useOnlineOrderLook, isStlPath, isYes } = await import('./useOnlineOrderLook');

/**
 * State 4 is the returned state, so a screen opened with this record also brings up the reason
 * dialog.
 */
const ORDER = {
  flowState: 4,
  flowStateStr: '已退回',
  backReason: '牙位不清<br>请补拍照片<br>并确认颜色',
  photos: ['sysUploads/online/p1.jpg', 'sysUploads/online/p2.jpg'],
  files: ['sysUploads/online/scan.stl', 'sysUploads/online/notes.pdf'],
};

/**
 * Empties the list of handlers first; otherwise those of earlier screens would load again and add
 * to the call counts. It waits for the handler's promise, so the record is filled when the screen
 * is returned.
 */
async function openScreen(reply: unknown = { result: '0', data: ORDER }) {
  hooks.load.length = 0;
  platform.NetwordOrderDetailQuery.mockResolvedValue(reply);
  const screen = useOnlineOrderLook();
  await Promise.all(hooks.load.map((cb) => cb({ billId: '31' })));
  return screen;
}

// Counts such as "exactly once" hold within one test only if earlier calls are forgotten.
beforeEach(() => vi.clearAllMocks());

describe('online order view', () => {
  it('should show the return reason at once, one line per "<br>", with OK only', async () => {
    await openScreen();
    expect(platform.NetwordOrderDetailQuery).toHaveBeenCalledWith('31');
    expect(platform.showModal).toHaveBeenCalledExactlyOnceWith({
      title: '退回原因',
      content: '牙位不清\n请补拍照片\n并确认颜色',
      showCancel: false,
    });
  });

  it.each([
    [0, true, true],
    ['0', true, true],
    [4, true, false],
    ['4', true, false],
    [1, false, false],
    [2, false, false],
    [undefined, false, false],
  ])('should, in state %o, offer delete and change: %s (state text in red: %s)', async (flowState, changeable, red) => {
    // The result code is the number 0 here and the text '0' in the default reply; both have to
    // count as success.
    const screen = await openScreen({ result: 0, data: { ...ORDER, flowState } });
    expect(screen.changeable.value).toBe(changeable);
    // Returned orders can be changed as well, but the red text belongs to state 0 alone.
    expect(screen.stateSaved.value).toBe(red);
    // The reason dialog must follow the state, not the mere presence of a reason: `backReason` is
    // filled in all these cases.
    expect(platform.showModal).toHaveBeenCalledTimes(String(flowState) === '4' ? 1 : 0);
  });

  it('should say "失败" and offer nothing when the order cannot be read', async () => {
    const screen = await openScreen({ result: '1', msg: '无权查看' });
    expect(platform.showToast).toHaveBeenCalledWith('失败');
    // After a refused load the record remains empty, and a missing state matches neither 0 nor 4.
    expect(screen.changeable.value).toBe(false);
    expect(screen.files.value).toEqual([]);
  });

  it('should list photos and files at the server with their names, and preview all photos at the tapped one', async () => {
    const screen = await openScreen();
    expect(screen.photos.value).toEqual([{ path: 'http://lab.test/sysUploads/online/p1.jpg' }, { path: 'http://lab.test/sysUploads/online/p2.jpg' }]);
    expect(screen.files.value).toEqual([
      { path: 'http://lab.test/sysUploads/online/scan.stl', name: 'scan.stl', url: 'sysUploads/online/scan.stl' },
      { path: 'http://lab.test/sysUploads/online/notes.pdf', name: 'notes.pdf', url: 'sysUploads/online/notes.pdf' },
    ]);
    // The index selects the starting picture, while the complete list is handed over so that the
    // user can swipe to the others.
    screen.previewPhoto(1);
    expect(platform.previewImage).toHaveBeenCalledWith({ urls: screen.photos.value.map((p) => p.path), current: 1 });
    screen.openModel(screen.files.value[0]);
    // The 3D page receives the server path without the host, and its slashes are encoded as %2F to
    // fit into one query parameter.
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/index/3dmodel/3dmodel?filepath=sysUploads%2Fonline%2Fscan.stl');
  });

  it.each([
    ['sysUploads/scan.stl', true],
    ['a.stl', true],
    ['xstl', true],
    ['stl', false],
    ['sysUploads/scan.STL', false],
    ['sysUploads/scan.ply', false],
  ])('should offer "查看" for %s: %s', (path, viewable) => {
    // The rule is on length and ending, not on a dot: "xstl" passes with four characters, "stl"
    // fails with three, and upper case does not match.
    expect(isStlPath(path)).toBe(viewable);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [null, false],
  ])('should read %o as "是": %s', (value, yes) => {
    // The code may come as number or text; null counts as no.
    expect(isYes(value)).toBe(yes);
  });

  it('should delete at once, tell every open list to reload, and go back', async () => {
    platform.NetwordOrderDelete.mockResolvedValue({ result: '0' });
    const screen = await openScreen();
    await screen.remove();
    expect(platform.NetwordOrderDelete).toHaveBeenCalledExactlyOnceWith('31');
    expect(platform.showToast).toHaveBeenCalledWith('删除成功');
    // The event goes out besides the step back, because lists that are already open would
    // otherwise keep showing the deleted order.
    expect(platform.emit).toHaveBeenCalledExactlyOnceWith('onlineOrderRefresh', true);
    expect(platform.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('should stay with "删除失败" when the delete is refused', async () => {
    platform.NetwordOrderDelete.mockResolvedValue({ result: '1' });
    const screen = await openScreen();
    await screen.remove();
    expect(platform.showToast).toHaveBeenCalledWith('删除失败');
    // With a refused delete the order still exists, so neither a reload nor leaving the screen
    // would be right.
    expect(platform.emit).not.toHaveBeenCalled();
    expect(platform.navigateBack).not.toHaveBeenCalled();
  });

  it('should send one delete for a double tap', async () => {
    platform.NetwordOrderDelete.mockResolvedValue({ result: '0' });
    const screen = await openScreen();
    // Both calls start before the first reply arrives. The second finds the delete under way and
    // returns without a request.
    await Promise.all([screen.remove(), screen.remove()]);
    expect(platform.NetwordOrderDelete).toHaveBeenCalledTimes(1);
  });

  it('should replace itself by the order form for a change', async () => {
    const screen = await openScreen();
    screen.change();
    // A redirect rather than a new page, so going back from the form does not lead to a view with
    // outdated data.
    expect(platform.redirectTo).toHaveBeenCalledWith('./onlineorder?billId=31');
  });
});

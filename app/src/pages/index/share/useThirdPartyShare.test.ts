/*
 * Plays a file shared from another app through useThirdPartyShare: open the page, pick a group,
 * send, and read the address it relaunches to. Storage, navigation, ui, tab bar and push come from
 * one common module of fakes, while the chat search and user data are mocked here. openScreen
 * passes the file in the way the page receives it, as escaped JSON in `info`.
 */
import { effectScope } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, resetFakes, tabbar } from '@/common/fakes/platform';

/**
 * With `never` arguments, hooks of differing signatures fit one list; the call in openScreen casts
 * back to the real shape.
 */
type Hook = (...args: never[]) => unknown;
const hooks = vi.hoisted(() => ({ load: [] as Hook[] }));
const api = vi.hoisted(() => ({ ChatListSearch: vi.fn() }));

// The factory returns the same fakes that are imported at the top, so the calls made by the
// composable can be inspected there.
vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);
vi.mock('@/platform/tabbar', async () => (await import('@/common/fakes/platform')).tabbar);
vi.mock('@/platform/push', async () => (await import('@/common/fakes/platform')).push);
vi.mock('@/common/api', () => api);
vi.mock('@/common/userdata', () => ({ getnowfactory: () => 1, NO_FACTORY: -2, picIndex: () => 3, userId: () => 7, userName: () => '李明' }));
vi.mock('@/platform/lifecycle', () => ({
  onLoad: (cb: Hook) => hooks.load.push(cb),
  onReachBottom: () => undefined,
  onPageScroll: () => undefined,
  pageScrollTo: vi.fn(),
}));

const { useThirdPartyShare } = await import('./useThirdPartyShare');

/**
 * One unread and one read row: the first alone must be enough to bring up the badge.
 */
const rows = [
  { billId: 41, glideNo: 'CG41', clientName: '阳光口腔门诊', suffererName: '王小红', unread: 1 },
  { billId: 42, glideNo: 'CG42', clientName: '阳光口腔门诊', suffererName: '陈晓燕', unread: 0 },
];

async function openScreen(fileName: string) {
  api.ChatListSearch.mockResolvedValueOnce({ result: '0', data: rows, paging: { isNext: false } });
  const screen = effectScope().run(() => useThirdPartyShare())!;
  const info = encodeURIComponent(JSON.stringify({ fileName, filePath: `file:///in/${fileName}` }));
  // splice(0) takes the callbacks out while running them, so the next screen starts with an empty
  // list. The load callback does not wait for its search, hence the separate wait for two rows.
  for (const cb of hooks.load.splice(0)) await (cb as (q: Record<string, string>) => unknown)({ info });
  await vi.waitFor(() => expect(screen.list.value).toHaveLength(2));
  return screen;
}

beforeEach(() => resetFakes());

describe('share target', () => {
  it('should list the groups in progress and mark the communication tab for an unread one', async () => {
    await openScreen('IMG_1.JPG');
    // The leading 0 limits the search to groups in progress, and the empty text is the untouched
    // search field.
    expect(api.ChatListSearch.mock.calls[0].slice(0, 2)).toEqual([0, '']);
    expect(tabbar.setTabBarBadge).toHaveBeenCalledWith(1, '...');
  });

  it.each([
    ['clip.MP4', 4],
    ['IMG_1.JPG', 2],
  ])('should relaunch into the chosen chat with %s as a message of kind %i', async (fileName, type) => {
    const screen = await openScreen(fileName);
    screen.choose(screen.list.value[0]);
    expect(screen.sendDialogModal.value).toBe(true);
    expect(screen.record.value).toMatchObject({ billId: 41, glideNo: 'CG41', fileName });
    // The kind is handed in by the test, as the send dialog would do; what is checked is that it
    // arrives unchanged in the message.
    await screen.send({ billId: 41, type: type as 2 | 4, path: `file:///in/${fileName}` });
    expect(screen.sendDialogModal.value).toBe(false);
    const url = navigation.reLaunch.mock.calls[0][0];
    expect(url.startsWith('../chat/chat?msgid=41&sendInfo=')).toBe(true);
    // The message was escaped as a single parameter, so it has to be split off first, then
    // unescaped and parsed.
    const message = JSON.parse(decodeURIComponent(url.split('&sendInfo=')[1]));
    expect(message).toMatchObject({ billId: 41, type, path: `file:///in/${fileName}`, userId: 7, username: '李明', PicIndex: 3 });
    // A text of 13 digits, the length of a present-day time in milliseconds.
    expect(message.stime).toMatch(/^\d{13}$/);
  });

  it('should lead back to the communication tab, not into the app that shared the file', async () => {
    const screen = await openScreen('IMG_1.JPG');
    screen.back();
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/index/communication/communication');
  });
});

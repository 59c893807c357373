/*
 * Mounts the message list with user 7 as its owner and checks what it draws, what it emits and
 * which platform calls it makes. Player, clipboard, toast, preview and addresses are mocked, while
 * the store is real because the withdrawal permits behind the long-press menu live there. Time is
 * faked throughout, so menu and copy delays pass only when a test advances the clock. Taps on the
 * unsent mark and on 撤回 are observed as emitted events, since the list leaves the sending and
 * withdrawing to its parent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ref } from 'vue';
import type { ChatMessage } from '@/common/chatStore';

/**
 * `options` keeps what the component passed to the player, so that a test can fire its error
 * callback by hand.
 */
const player = vi.hoisted(() => ({ play: vi.fn(async () => true), stop: vi.fn(), options: {} as { onError?: () => void } }));
const platform = vi.hoisted(() => ({ setClipboardData: vi.fn(async () => undefined), showToast: vi.fn(), previewImage: vi.fn() }));

vi.mock('@/platform/audioPlayer', () => ({
  useAudioPlayer: (options: { onError?: () => void }) => {
    player.options = options;
    return { playing: ref(false), src: ref(), play: player.play, stop: player.stop, pause: vi.fn() };
  },
}));
vi.mock('@/platform/clipboard', () => ({ setClipboardData: platform.setClipboardData }));
vi.mock('@/platform/ui', () => ({ showToast: platform.showToast }));
vi.mock('@/platform/preview', () => ({ previewImage: platform.previewImage }));
vi.mock('@/platform/runtime', () => ({ openURL: vi.fn() }));
vi.mock('@/common/address', () => ({ imgpath: (n: number) => `/images/touxian/touxian_${n}.png`, beserverpath: () => 'http://lab.test' }));
// The prefix makes it visible in `src` which pictures went through the thumbnail path.
vi.mock('@/common/api', () => ({ PicCompressPath: (url: string) => `thumb:${url}` }));

const { chatmsg } = await import('./index');
const store = await import('@/common/chatStore');

/**
 * The default sender is 9, so a message belongs to someone else unless a test sets `userId` to 7.
 */
const message = (over: Partial<ChatMessage>): ChatMessage => ({ type: 0, rid: 1, userId: 9, username: '陈静', date: '2026-12-24 09:00', PicIndex: 2, msg: '你好', ...over });
/**
 * The view is attached to the real document, which is why the body is emptied after each test.
 */
const list = (messages: ChatMessage[]) => mount(chatmsg, { props: { messages, ownUserId: 7 }, attachTo: document.body, global: { stubs: { orderdetail: true, 'file-msg': true } } });

beforeEach(() => {
  // The fake clock also drives `Date.now()`, so a permit given at the current time cannot run out
  // unless the test advances it.
  vi.useFakeTimers();
  store.clearChatSession();
  vi.clearAllMocks();
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('chatmsg', () => {
  it('should draw a withdrawn line, own messages on the right, others on the left, and markup as text', () => {
    const view = list([
      message({ rid: 1, type: -1, msg: '"陈静" 撤回了一条信息', date: '2026-12-24 09:01' }),
      message({ rid: 2, msg: '<img src=x onerror=alert(1)>看 https://lab.example/a' }),
      message({ rid: 3, userId: 7, username: '李明', PicIndex: 0, msg: '收到' }),
    ]);
    expect(view.find('.chatmsg__withdrawn').text()).toBe('"陈静" 撤回了一条信息(2026-12-24 09:01)');
    const rows = view.findAll('.chatmsg__row');
    // The withdrawn line is not a row, so three messages give two rows.
    expect(rows.map((row) => row.classes('chatmsg__row--own'))).toEqual([false, true]);
    expect(rows[0].find('.chatmsg__meta').text()).toBe('陈静 2026-12-24 09:00');
    expect(rows[0].find('.chatmsg__head').attributes('src')).toBe('/images/touxian/touxian_2.png');
    expect(rows[0].find('.chatmsg__text').text()).toBe('<img src=x onerror=alert(1)>看 https://lab.example/a');
    // The tag is visible as characters and creates no element, yet the address after it still
    // becomes a link.
    expect(view.find('.chatmsg__text img').exists()).toBe(false);
    expect(rows[0].find('.chatmsg__link').attributes('href')).toBe('https://lab.example/a');
  });

  it('should show the spinner while sending and a tappable unsent mark after a failure', async () => {
    const sending = message({ rid: 4, userId: 7, stime: '1', delivery: 'sending' });
    const unsent = message({ rid: 5, userId: 7, stime: '2', delivery: 'unsent' });
    const view = list([sending, unsent]);
    // One spinner for two messages: the unsent one shows its mark instead.
    expect(view.findAll('.van-loading')).toHaveLength(1);
    await view.find('.chatmsg__unsent').trigger('click');
    expect(view.emitted('resend')).toEqual([[unsent]]);
  });

  it('should show a voice length with one double quote mark, and tell of a playback error', async () => {
    const view = list([message({ type: 1, rid: 6, time: 5, path: 'http://lab.test/sysUploads/v.mp3' })]);
    expect(view.find('.chatmsg__seconds').text()).toBe('5"');
    await view.find('.chatmsg__voice-bubble').trigger('click');
    expect(player.play).toHaveBeenCalledWith('http://lab.test/sysUploads/v.mp3');
    // Plays the part of a sound that cannot be played; the mocked player never fails by itself.
    player.options.onError?.();
    expect(platform.showToast).toHaveBeenCalledWith('播放失败，数据丢失');
  });

  it('should show a server picture through its thumbnail and preview every picture of the window', async () => {
    // One picture on the server and one local blob: only the first is drawn through its thumbnail.
    const pictures = [message({ type: 2, rid: 7, path: 'http://lab.test/sysUploads/a.jpg' }), message({ type: 2, rid: 8, userId: 7, path: 'blob:local' })];
    const view = list(pictures);
    expect(view.findAll('.chatmsg__picture').map((img) => img.attributes('src'))).toEqual(['thumb:http://lab.test/sysUploads/a.jpg', 'blob:local']);
    await view.findAll('.chatmsg__picture')[1].trigger('click');
    // The preview gets the full addresses, not the thumbnails, and starts at the tapped picture,
    // index 1.
    expect(platform.previewImage).toHaveBeenCalledWith({ urls: ['http://lab.test/sysUploads/a.jpg', 'blob:local'], current: 1 });
  });

  // Columns are the case, the changes to the message, whether a permit is given, and the expected
  // entries. Copying depends on the message being a text, withdrawing on being the user's own and
  // still permitted. The third row has a permit but another sender, so 撤回 stays away.
  it.each([
    ['an own text still withdrawable', { userId: 7 }, true, ['复制', '撤回']],
    ['an own text past its window', { userId: 7 }, false, ['复制']],
    ["someone else's text", {}, true, ['复制']],
    ['an own picture still withdrawable', { userId: 7, type: 2, path: 'blob:p' }, true, ['撤回']],
    ['an own picture past its window', { userId: 7, type: 2, path: 'blob:p' }, false, []],
  ])('should offer for a long press on %s: %j', async (_case, over, withdrawable, items) => {
    // Without this call no permit exists for rid 10, which stands for a message past its time.
    if (withdrawable) store.allowWithdraw(10, Date.now());
    const view = list([message({ rid: 10, ...over })]);
    // The context menu event opens the same menu as a long press, without waiting for one.
    await view.find('.chatmsg__content').trigger('contextmenu', { clientX: 300 });
    await flushPromises();
    // Pending promises and short timers have to run before the entries can be read.
    vi.advanceTimersByTime(10);
    await flushPromises();
    expect(view.findAll('.copy__item').map((item) => item.text())).toEqual(items);
  });

  it('should copy the text 500 ms after the last tap on 复制, and ask the frame to withdraw', async () => {
    store.allowWithdraw(11, Date.now());
    const view = list([message({ rid: 11, userId: 7, msg: '复制我' })]);
    // Each opening moves the clock on by 10 ms, which counts in the sums below.
    const openMenu = async () => {
      await view.find('.chatmsg__content').trigger('contextmenu', { clientX: 10 });
      await flushPromises();
      vi.advanceTimersByTime(10);
      await flushPromises();
    };
    await openMenu();
    await view.findAll('.copy__item')[0].trigger('click');
    vi.advanceTimersByTime(300);
    await openMenu();
    await view.findAll('.copy__item')[0].trigger('click');
    // The second tap comes 310 ms after the first, so this point is 809 ms after the first and 499
    // after the second. A copy timed from the first tap would have run at 500; the wait therefore
    // restarts with each tap.
    vi.advanceTimersByTime(499);
    expect(platform.setClipboardData).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(platform.setClipboardData).toHaveBeenCalledTimes(1);
    expect(platform.setClipboardData).toHaveBeenCalledWith('复制我');
    await openMenu();
    await view.findAll('.copy__item')[1].trigger('click');
    // The list only passes the rid on; calling the server is left to the frame.
    expect(view.emitted('withdraw')).toEqual([[11]]);
  });
});

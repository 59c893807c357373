/*
 * Mounts the chat file card on fake storage and navigation to check what it shows, where a tap
 * leads and how a long press behaves. The size comes from the downloaded-files list, looked up by
 * file name. A tap goes either to the model page or to the download screen, which receives the
 * file's details as encoded JSON in the URL.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { navigation, resetFakes, stored } from '@/common/fakes/platform';
import type { ChatMessage } from '@/common/chatStore';

// The factories load the same fakes module as the import above, so stored and navigation are the
// very objects the card works with.
vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
const vibrateShort = vi.hoisted(() => vi.fn());
vi.mock('@/platform/vibration', () => ({ vibrateShort }));

const { FileMsg, PdfMsg } = await import('./index');

/**
 * Builds a kind 5 message without a fileName, so the card has to take the name from the path
 * unless a test overrides it.
 */
const file = (over: Partial<ChatMessage>): ChatMessage => ({
  type: 5, rid: 3, userId: 9, username: '陈静', date: 't', PicIndex: 0,
  path: 'http://lab.test/sysUploads/202612/implant_guide_2024_final_v2.docx', filePath: 'sysUploads/202612/implant_guide_2024_final_v2.docx', ...over,
});

beforeEach(() => {
  resetFakes();
  vibrateShort.mockReset();
});

describe('FileMsg', () => {
  it('should show the title, the shortened name and no size while none is known', () => {
    const card = mount(FileMsg, { props: { msg: file({}) } });
    expect(card.find('.file-msg__title').text()).toBe('文件');
    // The name has 32 characters, so its first 8 and last 7 are kept around the dots.
    expect(card.find('.file-msg__name').text()).toBe('implant_...v2.docx');
    expect(card.find('.file-msg__size').exists()).toBe(false);
    expect(PdfMsg).toBe(FileMsg);
  });

  it("should take the size of a report from the downloaded-files list and open the download screen with the file's info", async () => {
    // The record matches by pathName, and its 2150 bytes divided by 1024 round to 2.1KB.
    stored.set('localFilePath', [{ pathName: '质检报告.pdf', localPath: 'saved:1/质检报告.pdf', fileSize: 2150 }]);
    const report = file({ type: 6, path: 'http://lab.test/sysUploads/x/质检报告.pdf', filePath: 'sysUploads/x/质检报告.pdf', fileName: '质检报告.pdf' });
    const card = mount(FileMsg, { props: { msg: report } });
    expect([card.find('.file-msg__title').text(), card.find('.file-msg__size').text()]).toEqual(['报告', '2.1KB']);
    await card.trigger('click');
    const url = navigation.navigateTo.mock.calls[0][0];
    expect(url.startsWith('/pages/index/chat/uploadFile?info=')).toBe(true);
    // Everything after the first "=" is the encoded info, which must be decoded before it can be
    // parsed.
    expect(JSON.parse(decodeURIComponent(url.slice(url.indexOf('=') + 1)))).toMatchObject({ rid: 3, fileName: '质检报告.pdf', icon: 'pdf', fileSize: 2150 });
  });

  // The model check is case-sensitive, so the upper-case .STL goes to the download screen.
  it.each([
    ['sysUploads/x/crown.stl', '/pages/index/3dmodel/3dmodel?filepath=sysUploads/x/crown.stl&fromChat=1'],
    ['sysUploads/x/CROWN.STL', '/pages/index/chat/uploadFile?info='],
  ])('should open %s where it belongs', async (filePath, target) => {
    const card = mount(FileMsg, { props: { msg: file({ filePath, path: `http://lab.test/${filePath}` }) } });
    await card.trigger('click');
    expect(navigation.navigateTo.mock.calls[0][0].startsWith(target)).toBe(true);
  });

  // The press counts from 1000 ms on: lifting at 999 ms or moving at 500 ms must cancel it.
  it.each([
    ['held for a second', 1000, undefined, true],
    ['lifted before', 999, 'touchend', false],
    ['moved before', 500, 'touchmove', false],
  ] as const)('should dim while touched and vibrate only when %s', async (_case, heldMs, cancel, vibrates) => {
    vi.useFakeTimers();
    try {
      const card = mount(FileMsg, { props: { msg: file({}) } });
      await card.trigger('touchstart');
      expect(card.find('[data-long-press="file"]').exists()).toBe(true);
      vi.advanceTimersByTime(heldMs);
      if (cancel) await card.trigger(cancel);
      // Gives a timer that was not cancelled time to fire, and shows that a held press vibrates
      // just once.
      vi.advanceTimersByTime(2000);
      expect(vibrateShort).toHaveBeenCalledTimes(vibrates ? 1 : 0);
      if (cancel) expect(card.find('[data-long-press="file"]').exists()).toBe(false);
    } finally {
      // Runs even when an assertion fails, so the next case does not inherit fake timers.
      vi.useRealTimers();
    }
  });
});

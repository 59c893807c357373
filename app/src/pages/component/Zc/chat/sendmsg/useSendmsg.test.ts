/*
 * Tests the composer's rules with platform calls, permissions and user data mocked. Every composer
 * made here pushes its messages into the shared `sent` array, which is emptied before each test,
 * so a test acts once and then inspects what was handed over. The permission answer is a flag the
 * tests flip, and the pickers resolve to files made by chosen().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes, setPlatform, ui } from '@/common/fakes/platform';

const media = vi.hoisted(() => ({ chooseImage: vi.fn(), chooseVideo: vi.fn() }));
const permissions = vi.hoisted(() => ({ granted: true }));

vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);
vi.mock('@/platform/system', async () => (await import('@/common/fakes/platform')).system);
vi.mock('@/platform/media', () => media);
// Answers at once through the callback with the current flag, so a test sets `permissions.granted`
// before it picks.
vi.mock('@/common/authorize', () => ({ userAuthorize: (_: unknown, cb: (ok: boolean) => void) => cb(permissions.granted) }));
vi.mock('@/common/userdata', () => ({ picIndex: () => 3, userId: () => 7, userName: () => '王医生' }));

const { buildMessage, useSendmsg } = await import('./useSendmsg');

const sent: unknown[] = [];
const composer = () => useSendmsg((message) => sent.push(message));
const chosen = (...paths: string[]) => paths.map((path) => ({ path, size: 1, name: path, type: '' }));

beforeEach(() => {
  resetFakes();
  sent.length = 0;
  permissions.granted = true;
});

describe('composer', () => {
  it('should build an own message with the sender, the time, a temporary id and the send time as its client id', () => {
    // Months count from zero, so 2 is March. The date text stops at the minute, while `stime`
    // keeps the full milliseconds.
    const now = new Date(2024, 2, 5, 9, 7, 3);
    const message = buildMessage({ type: 0, msg: '好' }, now);
    expect(message).toEqual({ type: 0, msg: '好', date: '2024-03-05 09:07', PicIndex: 3, userId: 7, username: '王医生', rid: expect.stringMatching(/^\d{1,5}$/), stime: String(now.getTime()) });
  });

  it('should refuse an empty text, send blanks, and empty the input after sending', () => {
    const c = composer();
    c.sendText();
    expect(ui.showToast).toHaveBeenCalledWith('发送内容不能为空');
    // Only the exact empty string is refused; two blanks are sent untrimmed.
    c.msg.value = '  ';
    c.sendText();
    expect(sent).toEqual([expect.objectContaining({ type: 0, msg: '  ' })]);
    expect(c.msg.value).toBe('');
  });

  // Index 0 is the prompt entry of the half-day list, so that row carries the date alone.
  it.each([
    [0, '订单加急\n戴牙日期：2025-06-10'],
    [1, '订单加急\n戴牙日期：2025-06-10 上午'],
    [2, '订单加急\n戴牙日期：2025-06-10 下午'],
  ])('should send the urgent notice with half-day %i as two lines', (halfDay, text) => {
    expect(composer().sendUrgent('2025-06-10', halfDay)).toBe(true);
    expect(sent).toEqual([expect.objectContaining({ type: 0, msg: text })]);
  });

  it('should keep the urgent dialog without a date', () => {
    // The false result tells the caller that nothing was sent, even though a half-day was chosen.
    expect(composer().sendUrgent('', 2)).toBe(false);
    expect(ui.showToast).toHaveBeenCalledWith('请选择戴牙日期');
    expect(sent).toEqual([]);
  });

  it('should add a mention right after the typed text', () => {
    const c = composer();
    c.msg.value = '好';
    c.mention('李四');
    expect(c.msg.value).toBe('好@李四');
  });

  it('should send three chosen pictures as three messages in the order chosen', async () => {
    media.chooseImage.mockResolvedValueOnce(chosen('blob:1', 'blob:2', 'blob:3'));
    await composer().pickPictures();
    expect(sent.map((m) => (m as { type: number; path: string }).path)).toEqual(['blob:1', 'blob:2', 'blob:3']);
    // Off Android no action sheet is shown and both sources go to the chooser in one call.
    expect(media.chooseImage).toHaveBeenCalledWith({ sources: ['camera', 'album'] });
  });

  // The choice is the index in the sheet: 0 the camera, 1 the album. A refused permission and the
  // cancel value -1 both end without opening the chooser, so nothing is sent.
  it.each([
    [0, true, ['camera']],
    [1, true, ['album']],
    [1, false, undefined],
    [-1, true, undefined],
  ])('should take a video on Android from the action sheet choice %i (permission %s)', async (choice, allowed, sources) => {
    setPlatform('android');
    permissions.granted = allowed;
    ui.showActionSheet.mockResolvedValueOnce(choice);
    media.chooseVideo.mockResolvedValueOnce(chosen('blob:v'));
    await composer().pickVideo();
    expect(ui.showActionSheet).toHaveBeenCalledWith(['录像', '从相册选择']);
    if (sources) expect(media.chooseVideo).toHaveBeenCalledWith({ sources });
    else expect(media.chooseVideo).not.toHaveBeenCalled();
    expect(sent).toHaveLength(sources ? 1 : 0);
  });

  // Lengths are whole seconds, so 0 stands for any recording shorter than one second.
  it.each([
    [0, false],
    [3, true],
  ])('should send a voice of %i s: %s', (seconds, sentOne) => {
    composer().sendVoice(seconds, 'blob:a.mp3');
    expect(sent).toHaveLength(sentOne ? 1 : 0);
    if (!sentOne) expect(ui.showToast).toHaveBeenCalledWith('录音时间太短');
    else expect(sent[0]).toMatchObject({ type: 1, time: 3, path: 'blob:a.mp3' });
  });
});

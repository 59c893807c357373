/*
 * Tests the supplement form and the supplement list with the server calls, pickers and platform
 * modules replaced by fakes. The form is driven mostly through its composable, and what reaches
 * ChatSubmitMsg is compared message by message, stamps included. Two tests freeze the clock,
 * because the stamps come from the current time. The mounted pages are checked for their texts,
 * counters, video player and search bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * vi.mock factories run before the ordinary statements of the module, so the objects they hand out
 * must be created through vi.hoisted.
 */
const api = vi.hoisted(() => ({ ChatInit: vi.fn(), ChatSubmitMsg: vi.fn() }));
const media = vi.hoisted(() => ({ chooseImage: vi.fn(), chooseVideo: vi.fn() }));
/**
 * Holds the callback the form registers for the back action, so that a test can call it as the
 * platform would.
 */
const back = vi.hoisted(() => ({ intercept: undefined as undefined | (() => boolean) }));

vi.mock('@/common/api', () => api);
vi.mock('@/platform/lifecycle', async () => (await import('@/common/fakes/lifecycle')).lifecycle);
vi.mock('@/platform/media', () => media);
vi.mock('@/platform/files', () => ({ releaseLocalFile: vi.fn() }));
vi.mock('@/platform/recorder', () => ({ useRecorder: () => ({ start: vi.fn(), stop: vi.fn() }) }));
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => ({ ...(await import('@/common/fakes/platform')).ui, navigationBarLoading: { value: false } }));
vi.mock('@/platform/system', async () => (await import('@/common/fakes/platform')).system);
vi.mock('@/platform/backInterceptors', () => ({
  addBackInterceptor: (cb: () => boolean) => {
    back.intercept = cb;
    return () => (back.intercept = undefined);
  },
}));

/**
 * The mock factories load these same modules, so the assertions see the calls made by the code
 * under test.
 */
const { ui, navigation } = await import('@/common/fakes/platform');
const { hooks, fire, clearHooks } = await import('@/common/fakes/lifecycle');
const { useFurther, CLOSE_DELAY } = await import('./useFurther');
const { headline } = await import('./postSupplement');
const Further = (await import('./further.vue')).default;
const FutherHistory = (await import('./futherhistory.vue')).default;

/**
 * Builds n picked files with numbered paths: chosen('pic', 2) gives blob:pic0 and blob:pic1.
 */
const chosen = (kind: string, n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:${kind}${i}`, size: 1, name: `${kind}${i}`, type: '' }));

/**
 * The bill id arrives only with the load hook, so it must fire before a submit can send anything.
 * Passing {} opens the form without an order.
 */
async function openForm(query: Record<string, string> = { billId: '41' }) {
  const screen = useFurther();
  await fire(hooks.load, query);
  return screen;
}

/**
 * Gives names to the positional arguments of ChatSubmitMsg. The calls add up over several submits
 * within a test, which is why later checks slice off the earlier ones.
 */
const posted = () => api.ChatSubmitMsg.mock.calls.map(([groupId, mtype, mtext, ext1, file, stime]) => ({ groupId, mtype, mtext, ext1, file, stime }));

// Calls and lifecycle callbacks of the previous test are dropped, or fire would also reach screens
// that are finished with. By default the order has chat group 7, messages are accepted and one
// video is picked at a time.
beforeEach(() => {
  vi.clearAllMocks();
  clearHooks();
  api.ChatInit.mockResolvedValue({ result: '0', data: { groupId: 7 } });
  api.ChatSubmitMsg.mockResolvedValue({ result: '0', data: { rid: 1 } });
  media.chooseImage.mockImplementation(async ({ count }: { count: number }) => chosen('pic', count));
  media.chooseVideo.mockResolvedValue(chosen('video', 1));
});
afterEach(() => vi.useRealTimers());

describe('supplement form', () => {
  it('should post the headline, the pictures, the videos and the voice into the order\'s chat, then go back', async () => {
    vi.useFakeTimers();
    // Fake time stands still until it is advanced, so the five messages get the stamps 1000000 to
    // 1000004.
    vi.setSystemTime(1_000_000);
    // Index 1 of the categories is 设计改变, which the headline below must show.
    ui.showActionSheet.mockResolvedValueOnce(1);
    const screen = await openForm();
    await screen.chooseCategory();
    screen.text.value = '21牙改为全瓷';
    screen.urgent.value = true;
    await screen.photos.add();
    // The picker fake returns as many pictures as it is asked for; cutting the list to two keeps
    // the expected messages few.
    screen.photos.photos.value.splice(2);
    await screen.addVideo();
    screen.recorded({ time: 2, voiceurl: 'blob:first-take' });
    // A second recording replaces the first, so only this path and its 4 seconds are posted.
    screen.recorded({ time: 4, voiceurl: 'blob:voice' });
    await screen.submit();

    expect(api.ChatInit).toHaveBeenCalledWith('41', 1);
    // The order is fixed: headline, pictures, videos, voice. Each message is stamped one higher
    // than the one before, and the voice message alone carries its length in ext1.
    expect(posted()).toEqual([
      { groupId: 7, mtype: 0, mtext: '【资料补充】设计改变（加急处理）\n21牙改为全瓷', ext1: '', file: undefined, stime: '1000000' },
      { groupId: 7, mtype: 2, mtext: '', ext1: '', file: 'blob:pic0', stime: '1000001' },
      { groupId: 7, mtype: 2, mtext: '', ext1: '', file: 'blob:pic1', stime: '1000002' },
      { groupId: 7, mtype: 4, mtext: '', ext1: '', file: 'blob:video0', stime: '1000003' },
      { groupId: 7, mtype: 1, mtext: '', ext1: '4', file: 'blob:voice', stime: '1000004' },
    ]);
    expect(ui.showLoading).toHaveBeenCalledWith('正在提交');
    expect(ui.showToast).toHaveBeenCalledWith('资料已提交', { mask: true });
    // The page closes from a timer, so the fake clock has to pass the delay before the navigation
    // can be seen.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY);
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('should keep the form on a refusal and try the same messages again, a changed one anew', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(5_000);
    const screen = await openForm();
    screen.text.value = '补拍咬合';
    await screen.photos.add();
    screen.photos.photos.value.splice(1);
    // The headline is accepted and the picture refused, so the first submit makes two calls and
    // keeps the form open.
    api.ChatSubmitMsg.mockResolvedValueOnce({ result: '0', data: { rid: 1 } }).mockResolvedValueOnce({ result: '1', msg: '图片格式不支持' });
    await screen.submit();
    expect(ui.showToast).toHaveBeenLastCalledWith('图片格式不支持');
    expect(navigation.navigateBack).not.toHaveBeenCalled();

    // The clock moves on but the content doesn't, so the retry must repeat the stamps 5000 and
    // 5001 instead of starting from 9000.
    vi.setSystemTime(9_000);
    await screen.submit();
    expect(posted().slice(2).map((p) => p.stime)).toEqual(['5000', '5001']);
    // A changed text makes this a new supplement, stamped from the current 9000. Four calls came
    // before it, two from each earlier submit.
    screen.text.value = '补拍咬合，另附口扫';
    await screen.submit();
    expect(posted().slice(4).map((p) => p.stime)).toEqual(['9000', '9001']);
  });

  it('should send nothing for a form opened without an order', async () => {
    // Without a bill id submit returns before it shows the loading indicator or asks for a chat.
    const screen = await openForm({});
    screen.text.value = 'x';
    await screen.submit();
    expect(api.ChatInit).not.toHaveBeenCalled();
    expect(ui.showLoading).not.toHaveBeenCalled();
  });

  it('should toast "提交失败" when the order has no chat to post into', async () => {
    // The refusal carries no message of its own, so the form falls back to its general text.
    api.ChatInit.mockResolvedValue({ result: '1' });
    const screen = await openForm();
    await screen.submit();
    expect(ui.showToast).toHaveBeenCalledWith('提交失败');
    expect(api.ChatSubmitMsg).not.toHaveBeenCalled();
  });

  it.each([
    [{ category: '', text: '', urgent: false }, '【资料补充】'],
    [{ category: '其他', text: '', urgent: false }, '【资料补充】其他'],
    [{ category: '补充照片', text: '见图', urgent: true }, '【资料补充】补充照片（加急处理）\n见图'],
  ])('should head the supplement %j as %j', (fields, text) => {
    // Without a category the bracketed title stands alone; a text adds a second line after the
    // urgency mark.
    expect(headline({ ...fields, pictures: [], videos: [] })).toBe(text);
  });

  it('should draw the fields and play a video over the page until the back action', async () => {
    const form = mount(Further);
    // The lifecycle is a fake, so mounting the page does not load it; the hook is fired by hand.
    await fire(hooks.load, { billId: '41' });
    expect(form.find('.q-headers__text').text()).toBe('补充资料');
    expect(form.find('.further__category').text()).toContain('请选择');
    expect(form.find('textarea').attributes('placeholder')).toBe('请输入补充内容...');
    // The first counter belongs to the pictures, the second to the videos.
    expect(form.findAll('.further__counter').map((c) => c.text())).toEqual(['0/9', '0/9']);
    expect(form.text()).toContain('加急处理');
    expect(form.text()).toContain('录音');

    // Each click adds the one video the fake returns, so nine clicks reach the limit of 9 and the
    // add tile must disappear.
    for (let i = 0; i < 9; i++) await form.find('.further__videos .photo-grid__add').trigger('click');
    await flushPromises();
    expect(form.findAll('.further__counter').map((c) => c.text())).toEqual(['0/9', '9/9']);
    expect(form.find('.further__videos .photo-grid__add').exists()).toBe(false);

    await form.findAll('.further__videos .photo-grid__photo')[2].trigger('click');
    // The player is looked up in the document body, not through the form's wrapper.
    expect(document.body.querySelector('.playvideo video')).not.toBeNull();
    // True means that the back action was used up; here it closes the player, which the next check
    // confirms.
    expect(back.intercept?.()).toBe(true);
    await flushPromises();
    expect(document.body.querySelector('.playvideo video')).toBeNull();
    form.unmount();
  });
});

describe('supplement list', () => {
  it('should show its search bar over an empty list and change nothing on a search', async () => {
    const list = mount(FutherHistory);
    const input = list.find('input');
    expect(input.attributes('placeholder')).toBe('订单编号/客户单号/患者');
    expect(list.findAll('.list-search-bar__button').map((b) => b.text())).toEqual(['筛选', '刷新']);
    // Typing, pressing Enter and refreshing must all leave the list without children.
    await input.setValue('CG2612');
    await input.trigger('keypress', { key: 'Enter' });
    await list.find('.list-search-bar__refresh').trigger('click');
    expect(list.find('.futherhistory__list').element.children).toHaveLength(0);
    list.unmount();
  });
});

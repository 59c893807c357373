/*
 * Tests the complaint form, its history list and the detail view against a mocked API and faked
 * platform modules. Page events don't come from a real platform: the composables register
 * callbacks in the fake lifecycle, and the tests run them through fire or the hooks arrays.
 * Replies are set for each test, and the results are read from the returned refs, the mounted
 * markup or the calls recorded by the fakes. Mocks and hooks are shared by the whole file, so they
 * are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use have to be
 * created by vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ ComplanintsOrInit: vi.fn(), ComplanintsOrSubmit: vi.fn(), ComplanintsOrList: vi.fn(), ComplanintsOrLook: vi.fn() }));
const choose = vi.hoisted(() => ({ chooseImage: vi.fn() }));

vi.mock('@/common/api', () => api);
vi.mock('@/common/address', () => ({ beserverpath: () => 'http://lab.test' }));
vi.mock('@/platform/lifecycle', async () => (await import('@/common/fakes/lifecycle')).lifecycle);
vi.mock('@/platform/media', () => choose);
vi.mock('@/platform/files', () => ({ releaseLocalFile: vi.fn() }));
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/ui', async () => ({ ...(await import('@/common/fakes/platform')).ui, navigationBarLoading: { value: false } }));
vi.mock('@/platform/system', async () => (await import('@/common/fakes/platform')).system);

/**
 * These are the same module instances that the mock factories above hand to the code under test,
 * so calls made by the screens can be checked here.
 */
const { ui, navigation } = await import('@/common/fakes/platform');
const { hooks, fire, clearHooks } = await import('@/common/fakes/lifecycle');
const { useNewInterface, CLOSE_DELAY } = await import('./useNewInterface');
const { useNewInterfaceLook } = await import('./useNewInterfaceLook');
const NewInterface = (await import('./NewInterface.vue')).default;
const List = (await import('./List.vue')).default;

const CATEGORIES = { ctype_datadict: [{ label: '质量问题', value: '1' }, { label: '服务建议', value: '2' }] };
/**
 * Builds a successful list reply; isNext tells the paged list whether another page can be
 * requested.
 */
const page = (rows: unknown[], isNext: boolean) => ({ result: '0', data: rows, paging: { isNext } });

beforeEach(() => {
  // Clearing drops the recorded calls but isn't relied on to restore answers. The default replies
  // are therefore set again below, or a refusal set by one test would carry over into the next.
  vi.clearAllMocks();
  clearHooks();
  api.ComplanintsOrInit.mockResolvedValue({ result: '0', data: CATEGORIES });
  // The fake chooser returns as many pictures as it is asked for, so one add fills the whole
  // remaining space.
  choose.chooseImage.mockImplementation(async ({ count }: { count: number }) =>
    Array.from({ length: count }, (_, i) => ({ path: `blob:pic${i}`, size: 1, name: `${i}.jpg`, type: 'image/jpeg' })),
  );
});
afterEach(() => vi.useRealTimers());

describe('complaint form', () => {
  // The load callbacks are registered by the composable, so it has to be created before fire;
  // after the await the categories have been handled.
  async function openForm() {
    const screen = useNewInterface();
    await fire(hooks.load, {});
    return screen;
  }

  it('should choose the first category and send an empty text as it is', async () => {
    vi.useFakeTimers();
    api.ComplanintsOrSubmit.mockResolvedValue({ result: '0', data: { cid: 4 } });
    const screen = await openForm();
    expect(screen.ctype.value).toBe('1');
    await screen.submit();
    expect(api.ComplanintsOrSubmit).toHaveBeenCalledWith('1', '', []);
    expect(ui.showLoading).toHaveBeenCalledWith('正在提交');
    expect(ui.showToast).toHaveBeenCalledWith('信息已成功提交，我们将尽快回复！', { mask: true });
    // Checks both sides of the limit: nothing happens at 1499 ms, and one more millisecond brings
    // the single step back.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY - 1);
    expect(navigation.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each(['hide', 'unload'] as const)('should not go back when the form is left (%s) within 1500 ms', async (leave) => {
    vi.useFakeTimers();
    api.ComplanintsOrSubmit.mockResolvedValue({ result: '0' });
    const screen = await openForm();
    await screen.submit();
    // Either hook must cancel the pending timer. Otherwise the delayed step back would act on
    // whichever page is open by then.
    hooks[leave].forEach((cb) => cb());
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY);
    expect(navigation.navigateBack).not.toHaveBeenCalled();
  });

  it('should toast "错误" without categories and then refuse to submit with "请先选择列表"', async () => {
    // A refused init leaves the category empty, and that empty value is what makes submit stop
    // before it reaches the API.
    api.ComplanintsOrInit.mockResolvedValue({ result: '1' });
    const screen = await openForm();
    expect(ui.showToast).toHaveBeenCalledWith('错误');
    await screen.submit();
    expect(ui.showToast).toHaveBeenLastCalledWith('请先选择列表');
    expect(api.ComplanintsOrSubmit).not.toHaveBeenCalled();
  });

  it('should keep the text and pictures when the submit is refused', async () => {
    api.ComplanintsOrSubmit.mockResolvedValue({ result: '1', msg: '图片格式不支持' });
    const screen = await openForm();
    screen.ctype.value = '2';
    screen.addContent.value = '牙冠边缘不密合';
    await screen.photos.add();
    // The add fills all nine places, and splice(1) keeps just the first picture, so a single path
    // is expected in the request.
    screen.photos.photos.value.splice(1);
    await screen.submit();
    expect(api.ComplanintsOrSubmit).toHaveBeenCalledWith('2', '牙冠边缘不密合', ['blob:pic0']);
    expect(ui.showToast).toHaveBeenLastCalledWith('提交失败');
    expect([screen.addContent.value, screen.photos.photos.value]).toEqual(['牙冠边缘不密合', ['blob:pic0']]);
    expect(navigation.navigateBack).not.toHaveBeenCalled();
  });

  it('should draw the categories, the counter and the add tile, and open the history', async () => {
    const form = mount(NewInterface);
    await fire(hooks.load, {});
    await flushPromises();
    expect(form.findAll('.van-radio').map((radio) => radio.text())).toEqual(['质量问题', '服务建议']);
    expect(form.find('.van-radio[aria-checked="true"]').text()).toBe('质量问题');
    expect(form.find('textarea').attributes('placeholder')).toBe('请输入您需要投诉或建议的内容...');
    // One click brings nine pictures, which fills the counter and hides the add tile; removing one
    // gives 8/9 and brings the tile back.
    await form.find('.photo-grid__add').trigger('click');
    await flushPromises();
    expect(form.find('.complaint-form__counter').text()).toBe('9/9');
    expect(form.find('.photo-grid__add').exists()).toBe(false);
    await form.find('.photo-grid__remove').trigger('click');
    expect(form.find('.complaint-form__counter').text()).toBe('8/9');
    expect(form.find('.photo-grid__add').exists()).toBe(true);
    await form.find('.q-headers__right-title').trigger('click');
    expect(navigation.navigateTo).toHaveBeenCalledWith('./List');
  });
});

describe('complaint history', () => {
  it('should show two empty rows until the first page, mark answered ones black, and append the next page', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    // The reply is held open by keeping its resolve function, so the state before the first page
    // can be examined.
    api.ComplanintsOrList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const list = mount(List);
    expect(list.findAll('.order-card')).toHaveLength(2);
    expect(ui.showLoading).not.toHaveBeenCalled();

    answer(page([{ cid: 1, ctype: '质量问题', flowState: 0, flowStateStr: '待回复' }, { cid: 2, ctype: '服务建议', flowState: 1, flowStateStr: '已回复' }], true));
    await flushPromises();
    const rows = list.findAll('.order-card');
    expect(rows.map((row) => row.classes('complaint-list__row--answered'))).toEqual([false, true]);
    expect(list.find('.list-footer').exists()).toBe(false);

    // The first page announced a next one, so reaching the bottom requests page 2. Its refusal
    // must stay silent and leave the loaded rows usable, which the click below confirms.
    api.ComplanintsOrList.mockResolvedValue({ result: '9' });
    hooks.reachBottom.forEach((cb) => cb());
    await flushPromises();
    expect(api.ComplanintsOrList).toHaveBeenLastCalledWith(2);
    expect(ui.showToast).not.toHaveBeenCalled();

    await rows[1].trigger('click');
    expect(navigation.navigateTo).toHaveBeenCalledWith('./NewInterfaceLook?cid=2');
    list.unmount();
  });
});

describe('complaint detail', () => {
  it('should show the complaint with its pictures and the reply, an absent reply picture list as none', async () => {
    // The reply leaves out replyPhotos on purpose; the view must turn that into an empty array.
    // The relative photo path gets the mocked server address and a slash in front.
    api.ComplanintsOrLook.mockResolvedValue({
      result: '0',
      data: { ctypeStr: '质量问题', addContent: '崩瓷', photos: ['sysUploads/c.jpg'], replyContent: '已重做', replyTime: '2026-12-02 09:00' },
    });
    const view = useNewInterfaceLook();
    await fire(hooks.load, { cid: '2' });
    expect(api.ComplanintsOrLook).toHaveBeenCalledWith('2');
    expect(view.value).toEqual({
      ctypeStr: '质量问题',
      addContent: '崩瓷',
      replyContent: '已重做',
      replyTime: '2026-12-02 09:00',
      photos: ['http://lab.test/sysUploads/c.jpg'],
      replyPhotos: [],
    });
  });

  it('should toast "错误" and keep the fields empty when refused', async () => {
    api.ComplanintsOrLook.mockResolvedValue({ result: '1' });
    const view = useNewInterfaceLook();
    await fire(hooks.load, { cid: '2' });
    expect(ui.showToast).toHaveBeenCalledWith('错误');
    expect(view.value.addContent).toBe('');
  });
});

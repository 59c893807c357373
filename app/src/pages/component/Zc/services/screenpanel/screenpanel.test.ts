/*
 * Drives the bill filter panel as a user would, with the clock fixed so that the month picker has
 * a known starting value. Each test gets a freshly opened panel and checks both the emitted events
 * and what remains in the fields afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOMWrapper, mount } from '@vue/test-utils';

vi.mock('@/platform/backInterceptors', () => ({ addBackInterceptor: () => () => undefined }));

const { screenpanel } = await import('./index');

/**
 * Searching from the document body also finds elements rendered outside the panel's own tree.
 */
const body = () => new DOMWrapper(document.body);
const button = (text: string) => body().findAll('button, [role="button"]').find((el) => el.text() === text)!;
let panel: ReturnType<typeof mount>;

beforeEach(() => {
  // Only Date is faked; timers keep running normally, so awaited updates are not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 10 is November; confirming the untouched picker therefore gives
  // 2026-11.
  vi.setSystemTime(new Date(2026, 10, 20));
  panel = mount(screenpanel, { props: { showDialogModal: true }, attachTo: document.body });
});
afterEach(() => {
  // A panel left attached would be found by the next test's body queries.
  panel.unmount();
  vi.useRealTimers();
});

describe('bill screenpanel', () => {
  it('should send the client name and the picked month, then start over empty', async () => {
    expect(body().find('.filter-modal__title').text()).toBe('条件筛选');
    expect(body().findAll('.van-field__label, .bill-screenpanel__label').map((l) => l.text())).toEqual(['客户名称', '月份筛选']);
    await body().find('input[placeholder="请输入客户名称"]').setValue('华康口腔');
    await button('选择').trigger('click');
    await body().find('.van-picker__confirm').trigger('click');
    expect(body().find('.bill-screenpanel__text').text()).toBe('2026-11');

    await button('搜索').trigger('click');
    expect(panel.emitted('searchclick')).toEqual([[{ clientName: '华康口腔', MouthTime: '2026-11' }]]);
    expect((body().find('input[placeholder="请输入客户名称"]').element as HTMLInputElement).value).toBe('');
    expect(body().find('.bill-screenpanel__text').text()).toBe('');
  });

  it('should keep the entries on "取消" and send Modalclick', async () => {
    await body().find('input[placeholder="请输入客户名称"]').setValue('仁和');
    await button('取消').trigger('click');
    expect(panel.emitted('Modalclick')).toHaveLength(1);
    expect(panel.emitted('searchclick')).toBeUndefined();
    expect((body().find('input[placeholder="请输入客户名称"]').element as HTMLInputElement).value).toBe('仁和');
  });
});

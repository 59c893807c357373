/*
 * Drives the range picker through its two confirm steps and the back action, under a fixed clock.
 * Back interceptors are collected in a set, so a test can call them and see whether the picker has
 * unregistered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOMWrapper, mount } from '@vue/test-utils';

/**
 * Hoisted because the mock factory below is moved to the top of the module and would otherwise run
 * before this exists.
 */
const back = vi.hoisted(() => ({ interceptors: new Set<() => boolean>() }));
vi.mock('@/platform/backInterceptors', () => ({
  addBackInterceptor: (intercept: () => boolean) => {
    back.interceptors.add(intercept);
    return () => back.interceptors.delete(intercept);
  },
}));

const { DateRangePicker } = await import('./index');

const body = () => new DOMWrapper(document.body);

function openPicker() {
  // Feeds `update:show` back into the prop as a parent's v-model would. The handler reads `picker`
  // only when the event fires, after the caller has assigned it.
  return mount(DateRangePicker, { props: { show: true, 'onUpdate:show': (v: boolean) => picker.setProps({ show: v }) }, attachTo: document.body });
}
let picker: ReturnType<typeof openPicker>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 7));
});
afterEach(() => {
  picker.unmount();
  vi.useRealTimers();
  back.interceptors.clear();
});

describe('DateRangePicker', () => {
  it('should offer the years 2000 to 2030', () => {
    picker = openPicker();
    const years = body().findAll('.van-picker-column')[0].findAll('.van-picker-column__item').map((item) => item.text());
    // Both end years count: 2030 - 2000 + 1 = 31.
    expect([years[0], years.at(-1), years.length]).toEqual(['2000', '2030', 31]);
  });

  it('should step from the start date to the end date and confirm the range', async () => {
    picker = openPicker();
    await body().find('.van-picker__confirm').trigger('click');
    expect(picker.emitted('confirm')).toBeUndefined();
    await body().find('.van-picker__confirm').trigger('click');
    expect(picker.emitted('confirm')).toEqual([[{ start: '2024-03-07', end: '2024-03-07' }]]);
    expect(picker.props('show')).toBe(false);
  });

  it('should close on the system back action while open, and leave it alone when closed', async () => {
    picker = openPicker();
    // An interceptor returns true when it has handled the back action.
    expect([...back.interceptors].some((intercept) => intercept())).toBe(true);
    await picker.vm.$nextTick();
    expect(picker.props('show')).toBe(false);
    expect(back.interceptors.size).toBe(0);
  });
});

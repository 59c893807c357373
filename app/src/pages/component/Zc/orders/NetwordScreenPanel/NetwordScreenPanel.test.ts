/*
 * Runs one set of checks against both filter panels, which send the same filter shape and share
 * the date row but differ in their text fields. A test mounts an open panel into the document, may
 * pick today as the range, then presses search or cancel and reads the emitted event. The clock
 * stands at 7 March 2024, so the picked dates are known in advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOMWrapper, mount } from '@vue/test-utils';

// The stub hands back a remover that does nothing, so the panels can register for the back action
// without the platform.
vi.mock('@/platform/backInterceptors', () => ({ addBackInterceptor: () => () => undefined }));

const { NetwordScreenPanel } = await import('./index');
const { SearchPanel } = await import('../SearchPanel');

/**
 * Queries start at the document body, because popup content rendered outside the panel's own
 * element would not be found through its wrapper.
 */
const body = () => new DOMWrapper(document.body);
const button = (text: string) => body().findAll('button, [role="button"]').find((el) => el.text() === text)!;
const rangeText = () => body().find('.date-range-row__text').text();

let panel: ReturnType<typeof mount>;

/**
 * Confirms twice without moving the columns: the first tap takes the start date and the second the
 * end date, so both are today.
 */
async function pickToday() {
  await body().find('.date-range-row__choose').trigger('click');
  // Looked up again for each tap, and in the last popup of the document, since an earlier popup
  // would otherwise match first.
  const confirm = () => body().findAll('.van-popup').at(-1)!.find('.van-picker__confirm');
  await confirm().trigger('click');
  await confirm().trigger('click');
}

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so awaited updates still run. Months count from zero,
  // so 2 is March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 7));
});
afterEach(() => {
  // Takes the attached panel out of the body; left there, it would be found by the next test's
  // body-wide queries.
  panel.unmount();
  vi.useRealTimers();
});

/**
 * Both panels send all seven keys, untouched ones as empty strings, even where the panel has no
 * text fields.
 */
const DATES_ONLY = { clientName: '', doctorName: '', suffererName: '', clientGlideNo: '', productName: '', inputTimeStart: '2024-03-07', inputTimeEnd: '2024-03-07' };

describe.each([
  {
    name: 'NetwordScreenPanel',
    component: NetwordScreenPanel,
    fields: [
      ['医院名称', '请输入医院名称'],
      ['医生名称', '请输入医生名称'],
      ['患者名称', '请输入患者名称'],
      ['客户编号', '请输入订单编号'],
      ['产品名称', '请输入产品名称'],
    ],
  },
  { name: 'SearchPanel', component: SearchPanel, fields: [] },
])('$name', ({ component, fields }) => {
  it('should show its text fields and the row "下单时间"', () => {
    panel = mount(component, { props: { showDialogModal: true }, attachTo: document.body });
    expect(body().find('.filter-modal__title').text()).toBe('条件筛选');
    // `fields` is empty for SearchPanel, so there this asserts that no text field is drawn.
    expect(body().findAll('.van-field').map((f) => [f.find('.van-field__label').text(), f.find('input').attributes('placeholder')])).toEqual(fields);
    expect(body().find('.date-range-row__label').text()).toBe('下单时间');
  });

  it('should send the order-time range as inputTimeStart and inputTimeEnd, then clear the date text', async () => {
    panel = mount(component, { props: { showDialogModal: true }, attachTo: document.body });
    await pickToday();
    expect(rangeText()).toBe('2024-03-07 至 2024-03-07');
    await button('搜索').trigger('click');
    expect(panel.emitted('searchclick')).toEqual([[DATES_ONLY]]);
    expect(rangeText()).toBe('');
  });

  it('should report cancel as Modalclick and keep the picked range', async () => {
    panel = mount(component, { props: { showDialogModal: true }, attachTo: document.body });
    await pickToday();
    await button('取消').trigger('click');
    expect(panel.emitted('Modalclick')).toHaveLength(1);
    expect(rangeText()).toBe('2024-03-07 至 2024-03-07');
  });
});

describe('NetwordScreenPanel text fields', () => {
  it('should send the typed names and start over empty', async () => {
    panel = mount(NetwordScreenPanel, { props: { showDialogModal: true }, attachTo: document.body });
    await body().find('input[placeholder="请输入医院名称"]').setValue('华康口腔');
    await body().find('input[placeholder="请输入订单编号"]').setValue('KH-01');
    await button('搜索').trigger('click');
    expect(panel.emitted('searchclick')![0][0]).toMatchObject({ clientName: '华康口腔', clientGlideNo: 'KH-01', inputTimeStart: '' });
    expect((body().find('input[placeholder="请输入医院名称"]').element as HTMLInputElement).value).toBe('');
  });
});

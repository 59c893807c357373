/*
 * Drives the filter panel as a user would: open it, fill in fields, choose a type, pick dates,
 * then search or close. Searching emits the filter and empties the form, whereas closing emits
 * Modalclick and keeps the entries. Queries run against the whole document body, so each panel
 * must be unmounted before the next case, and the clock is fixed so that picked dates are
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOMWrapper, mount } from '@vue/test-utils';

// Registering a back interceptor returns a function that removes it, so the stub returns a no-op
// for the panel to call.
vi.mock('@/platform/backInterceptors', () => ({ addBackInterceptor: () => () => undefined }));

const { screenpanel } = await import('./index');

/**
 * Looked up from the body because popup content can be rendered outside the mounted component's
 * own element.
 */
const body = () => new DOMWrapper(document.body);
const input = (placeholder: string) => body().find(`input[placeholder="${placeholder}"]`);
/**
 * Covers real buttons, elements with the button role and radios, and compares the full text, so
 * '全部' finds the radio of that name.
 */
const button = (text: string) => body().findAll('button, [role="button"], .van-radio').find((el) => el.text() === text)!;
const dateRows = () => body().findAll('.date-range-row');

/**
 * Kept outside the cases so that `afterEach` can unmount whatever the case opened.
 */
let panel: ReturnType<typeof mount>;
const openPanel = () => (panel = mount(screenpanel, { props: { showDialogModal: true }, attachTo: document.body }));

/**
 * Row 0 is the received date and row 1 the sent date. Two confirmations are needed, one for the
 * start and one for the end; accepting the preset values makes both today.
 */
async function pickToday(row: number) {
  await dateRows()[row].find('.date-range-row__choose').trigger('click');
  // Queried anew for each press, taking the last popup in the body, which is the date picker
  // rather than the panel beneath it.
  const confirm = () => body().findAll('.van-popup').at(-1)!.find('.van-picker__confirm');
  await confirm().trigger('click');
  await confirm().trigger('click');
}

beforeEach(() => {
  // Only Date is replaced; real timers keep running, so nothing that waits on a timeout gets
  // stuck.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March and the picked day reads 2024-03-07.
  vi.setSystemTime(new Date(2024, 2, 7));
});
afterEach(() => {
  // The panel is attached to the body; left there, its inputs would be found first by the next
  // case.
  panel.unmount();
  vi.useRealTimers();
});

describe('screenpanel', () => {
  it('should show the title, every field with its placeholder and the two buttons', () => {
    openPanel();
    expect(body().find('.filter-modal__title').text()).toBe('条件筛选');
    const labels = body().findAll('.van-field__label').map((label) => label.text());
    expect(labels).toEqual(['客户名称', '医院/科室', '医生名称', '患者名称', '订单编号', '产品名称', '订单类型']);
    for (const placeholder of ['请输入客户名称', '请输入医院/科室名称', '请输入医生名称', '请输入患者名称', '请输入订单编号', '请输入产品名称']) {
      expect(input(placeholder).exists()).toBe(true);
    }
    expect(dateRows().map((row) => row.find('.date-range-row__label').text())).toEqual(['收件日期:', '出货日期:']);
    expect(body().findAll('.van-radio').map((radio) => radio.text())).toEqual(['全部', '新做', '返工']);
    expect(body().find('.van-radio[aria-checked="true"]').text()).toBe('全部');
  });

  it.each([
    { choices: [], formType: undefined },
    { choices: ['新做'], formType: '0' },
    { choices: ['返工'], formType: '1' },
    { choices: ['返工', '全部'], formType: undefined },
  ])('should send formType $formType after choosing $choices', async ({ choices, formType }) => {
    openPanel();
    for (const choice of choices) await button(choice).trigger('click');
    await button('搜索').trigger('click');
    // Takes the first argument of the first searchclick event.
    const [[filter]] = panel.emitted<[Record<string, string>]>('searchclick')!;
    expect(filter.formType).toBe(formType);
    // The value alone would not tell an absent key from one set to undefined, so the key itself is
    // checked as well.
    expect('formType' in filter).toBe(formType !== undefined);
  });

  it('should send what was entered with the picked range, then start over empty on "全部"', async () => {
    openPanel();
    await input('请输入客户名称').setValue('华康口腔');
    await input('请输入患者名称').setValue('张三');
    await button('返工').trigger('click');
    await pickToday(1);
    expect(dateRows()[1].find('.date-range-row__text').text()).toBe('2024-03-07 至 2024-03-07');

    await button('搜索').trigger('click');
    expect(panel.emitted('searchclick')![0][0]).toEqual({
      clientName: '华康口腔',
      agentHospName: '',
      doctorName: '',
      suffererName: '张三',
      glideNo: '',
      productName: '',
      formType: '1',
      acceptTimeStart: '',
      acceptTimeEnd: '',
      sendTimeStart: '2024-03-07',
      sendTimeEnd: '2024-03-07',
    });
    // Read after the search: the text, the range and the type are all back at their blank state.
    expect((input('请输入客户名称').element as HTMLInputElement).value).toBe('');
    expect(dateRows()[1].find('.date-range-row__text').text()).toBe('');
    expect(body().find('.van-radio[aria-checked="true"]').text()).toBe('全部');
  });

  it.each([
    { how: 'cancel', close: () => button('取消').trigger('click') },
    { how: 'close icon', close: () => body().find('.filter-modal__close').trigger('click') },
    { how: 'overlay', close: () => body().find('.van-overlay').trigger('click') },
  ])('should report $how as Modalclick and keep the entries', async ({ close }) => {
    openPanel();
    await input('请输入医生名称').setValue('李医生');
    await pickToday(0);
    await close();
    expect(panel.emitted('Modalclick')).toHaveLength(1);
    expect(panel.emitted('searchclick')).toBeUndefined();

    // The parent owns the open state, so closing and reopening are played through the prop on the
    // same instance, which is what lets the entries survive.
    await panel.setProps({ showDialogModal: false });
    await panel.setProps({ showDialogModal: true });
    expect((input('请输入医生名称').element as HTMLInputElement).value).toBe('李医生');
    expect(dateRows()[0].find('.date-range-row__text').text()).toBe('2024-03-07 至 2024-03-07');
  });
});

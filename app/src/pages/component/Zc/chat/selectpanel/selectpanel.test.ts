/*
 * Mounts the chat filter panel open and drives it as a user would: it types into fields found by
 * placeholder, presses buttons found by their text and reads the emitted events. Lookups go
 * through document.body, so content rendered outside the wrapper's own root is found as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOMWrapper, mount } from '@vue/test-utils';

vi.mock('@/platform/backInterceptors', () => ({ addBackInterceptor: () => () => undefined }));

const { selectpanel } = await import('./index');

const body = () => new DOMWrapper(document.body);
const input = (placeholder: string) => body().find<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
const button = (text: string) => body().findAll('button').find((el) => el.text() === text)!;

let panel: ReturnType<typeof mount>;
// Lookups cover the whole body, so a panel left mounted would be matched by the next test.
afterEach(() => panel.unmount());

describe('chat selectpanel', () => {
  it('should show the title and the three fields with their placeholders', () => {
    panel = mount(selectpanel, { props: { showDialogModal: true }, attachTo: document.body });
    expect(body().find('.filter-modal__title').text()).toBe('条件筛选');
    expect(body().findAll('.van-field__label').map((label) => label.text())).toEqual(['订单编号', '客户单号', '患者名称']);
    for (const placeholder of ['请输入订单编号', '请输入客户单号', '请输入患者名称']) expect(input(placeholder).exists()).toBe(true);
  });

  it('should hand over the filter with empty doctor and client on search, then empty its fields', async () => {
    panel = mount(selectpanel, { props: { showDialogModal: true }, attachTo: document.body });
    await input('请输入患者名称').setValue('陈静');
    await input('请输入订单编号').setValue('QV001');
    await button('搜索').trigger('click');
    // Checked after the inputs were emptied, so the emitted object must not be the one the panel
    // blanks.
    expect(panel.emitted('searchclick')).toEqual([
      [{ glideNo: 'QV001', clientGlideNo: '', suffererName: '陈静', doctorName: '', clientName: '' }],
    ]);
    expect(input('请输入患者名称').element.value).toBe('');
    await button('取消').trigger('click');
    expect(panel.emitted('Modalclick')).toHaveLength(1);
  });
});

/*
 * Mounts the product table over a reactive list that the test owns, and follows each change round
 * the loop: the table emits, the handlers write to the list, and the table draws the result. The
 * cases cover which lines get a name input, how a quantity settles on blur or follows the teeth,
 * and how a removal waits for the answer of the confirm dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { ui } from '@/common/fakes/platform';
import { ProductTable, newProductLine, type ProductLine } from './index';

vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);

function tableOf(lines: ProductLine[]) {
  // The handlers below must write to this proxy and not to the plain `lines`, or the mounted table
  // would not see the changes.
  const owned = reactive(lines);
  const table = mount(ProductTable, {
    props: {
      lines: owned,
      onRename: (i: number, name: string) => (owned[i].productName = name),
      onAmount: (i: number, amount: number | string) => (owned[i].amount = amount),
      onRemove: (i: number) => owned.splice(i, 1),
    },
  });
  return { table, owned };
}

// Clears recorded calls between cases, since the toast and modal fakes are shared by the whole
// file.
beforeEach(() => vi.clearAllMocks());

describe('ProductTable', () => {
  it('should offer a name input only for a typed line', () => {
    // The second line has an empty `productId`, which marks a typed name, so just that one gets an
    // input.
    const { table } = tableOf([newProductLine('11', '氧化锆全瓷冠'), newProductLine()]);
    expect(table.findAll('th').map((th) => th.text())).toEqual(['品名', '牙位', '数量', '操作']);
    expect(table.find('.product-table__name').text()).toBe('氧化锆全瓷冠');
    expect(table.findAll('.product-table__name-input')).toHaveLength(1);
  });

  it('should keep digits only while typing and settle the quantity on blur', async () => {
    const { table, owned } = tableOf([{ ...newProductLine('11', '冠'), tooth: { lt: '21', rt: '', lb: '', rb: '' } }]);
    const input = table.find('.product-table__amount');
    // Dropping "a" and "-" leaves "007"; the leading zeros stay until the blur turns the text into
    // 7.
    await input.setValue('0a0-7');
    expect((input.element as HTMLInputElement).value).toBe('007');
    await input.trigger('blur');
    expect(owned[0].amount).toBe(7);
    expect((input.element as HTMLInputElement).value).toBe('7');
    // Above the largest quantity of 9999, so the blur falls back to the tooth count: "21" names
    // two teeth, hence 2.
    await input.setValue('12000');
    await input.trigger('blur');
    expect(ui.showToast).toHaveBeenCalledWith('输入值最大为9999');
    expect(owned[0].amount).toBe(2);
  });

  it('should set the quantity to the tooth count when the teeth change, and keep a typed one for the same teeth', async () => {
    const { table, owned } = tableOf([newProductLine('11', '冠')]);
    owned[0].tooth = { lt: '21', rt: '', lb: '', rb: '' };
    await nextTick();
    await nextTick();
    expect(owned[0].amount).toBe(2);
    await table.find('.product-table__amount').setValue('5');
    await table.find('.product-table__amount').trigger('blur');
    // An equal record in a new object: the teeth have to be compared by content, since a check by
    // identity would put the typed 5 back to 2.
    owned[0].tooth = { lt: '21', rt: '', lb: '', rb: '' };
    await nextTick();
    await nextTick();
    expect(owned[0].amount).toBe(5);
  });

  it('should remove a line only after "是否确定删除" is confirmed', async () => {
    const { table, owned } = tableOf([newProductLine('11', '冠'), newProductLine('12', '贴面')]);
    // Each answer serves one call, so the refusal has to be queued before the first tap and the
    // consent before the second.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await table.findAll('.product-table__remove')[0].trigger('click');
    await nextTick();
    expect(owned).toHaveLength(2);
    ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await table.findAll('.product-table__remove')[0].trigger('click');
    await nextTick();
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '是否确定删除' });
    expect(owned.map((l) => l.productName)).toEqual(['贴面']);
  });

  it('should report a tap on the teeth of a line', async () => {
    const { table } = tableOf([newProductLine('11', '冠'), newProductLine()]);
    await table.findAll('.product-table__tooth')[1].trigger('click');
    expect(table.emitted('toothTap')).toEqual([[1]]);
  });
});

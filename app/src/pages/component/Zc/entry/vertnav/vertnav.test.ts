/*
 * Drives the drawer as a user would: open it, tap a type, search, refresh, and add a catalogue
 * product or a typed name. What is drawn is read back through small helpers, and what is handed
 * over is read from the `selectitem` events. The last case swaps the catalogue under an open
 * drawer to check which type stays current.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { ui } from '@/common/fakes/platform';
import { INLINE_OVERLAYS } from '@/testing/inlineOverlays';
import { vertnav, type ProductCatalogue, type VertnavExpose } from './index';

// Vitest lifts this above the imports. The factory loads the same module that `ui` is imported
// from, so the assertions see the very spies the drawer calls.
vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);

/**
 * The word "冠" occurs under both types, which lets a search show that it crosses them.
 */
const CATALOGUE: ProductCatalogue = {
  types: [
    { label: '全瓷', value: '1' },
    { label: '烤瓷', value: '2' },
  ],
  products: [
    { productId: '11', productName: '氧化锆全瓷冠', spec: '高透', typeId: '1' },
    { productId: '12', productName: '玻璃陶瓷贴面', spec: '铸瓷', typeId: '1' },
    { productId: '21', productName: '钴铬烤瓷冠', spec: '非贵金属', typeId: '2' },
  ],
};

/**
 * Opens through the exposed `show()`, as an owner would, and gives the drawer two ticks to render
 * before anything is looked up.
 */
async function openDrawer(list = CATALOGUE) {
  const drawer = mount(vertnav, { props: { list }, global: INLINE_OVERLAYS });
  (drawer.vm as unknown as VertnavExpose).show();
  await nextTick();
  await nextTick();
  return drawer;
}

const types = (d: Awaited<ReturnType<typeof openDrawer>>) => d.findAll('.vertnav__type').map((t) => t.text());
/**
 * Throws when no type is marked as current, so it cannot be used on an empty catalogue.
 */
const current = (d: Awaited<ReturnType<typeof openDrawer>>) => d.find('.vertnav__type--current').text();
const names = (d: Awaited<ReturnType<typeof openDrawer>>) => d.findAll('.vertnav__product-name').map((t) => t.text());

describe('vertnav', () => {
  it('should open on the first type and show the products of the tapped type with their spec', async () => {
    const drawer = await openDrawer();
    expect(types(drawer)).toEqual(['全瓷', '烤瓷']);
    expect(current(drawer)).toBe('全瓷');
    expect(names(drawer)).toEqual(['氧化锆全瓷冠', '玻璃陶瓷贴面']);
    await drawer.findAll('.vertnav__type')[1].trigger('click');
    expect(names(drawer)).toEqual(['钴铬烤瓷冠']);
    expect(drawer.find('.vertnav__product-spec').text()).toBe('非贵金属');
  });

  it('should search names case-sensitively under "搜索结果", and "刷新" brings back the types at the first one', async () => {
    const drawer = await openDrawer();
    // Leaves the first type before searching, so that ending on "全瓷" after the refresh proves a
    // reset and not a type that merely stayed.
    await drawer.findAll('.vertnav__type')[1].trigger('click');
    // Matches products 11 and 21, one from each type, although just "烤瓷" was current.
    await drawer.find('.vertnav__search-input').setValue('冠');
    expect(types(drawer)).toEqual(['搜索结果']);
    expect(names(drawer)).toEqual(['氧化锆全瓷冠', '钴铬烤瓷冠']);
    await drawer.find('.vertnav__search-input').setValue('贴');
    expect(names(drawer)).toEqual(['玻璃陶瓷贴面']);
    // Refreshing has to empty the search text as well as restore the type column.
    await drawer.find('.vertnav__refresh').trigger('click');
    expect((drawer.find('.vertnav__search-input').element as HTMLInputElement).value).toBe('');
    expect(types(drawer)).toEqual(['全瓷', '烤瓷']);
    expect(current(drawer)).toBe('全瓷');
  });

  it('should hand over a catalogue product with its spec, and search results without it', async () => {
    const drawer = await openDrawer();
    await drawer.findAll('.vertnav__add')[0].trigger('click');
    // Search results are rebuilt from id and name alone, so product 21 is handed over with an
    // empty `spec` although the catalogue gives it one.
    await drawer.find('.vertnav__search-input').setValue('钴铬');
    await drawer.findAll('.vertnav__add')[0].trigger('click');
    expect(drawer.emitted('selectitem')).toEqual([
      [{ types: 'select', productId: '11', productName: '氧化锆全瓷冠', spec: '高透' }],
      [{ types: 'select', productId: '21', productName: '钴铬烤瓷冠', spec: '' }],
    ]);
  });

  it('should refuse an empty custom name and hand over a typed one, then clear the input', async () => {
    const drawer = await openDrawer();
    await drawer.find('.vertnav__custom-add').trigger('click');
    // Looks at the latest call because this file does not clear the spies between cases.
    expect(ui.showToast).toHaveBeenLastCalledWith('产品名称不能为空');
    await drawer.find('.vertnav__custom').setValue('临时冠');
    await drawer.find('.vertnav__custom-add').trigger('click');
    expect(drawer.emitted('selectitem')).toEqual([[{ types: 'input', productId: '', productName: '临时冠' }]]);
    expect((drawer.find('.vertnav__custom').element as HTMLInputElement).value).toBe('');
  });

  it('should keep the current type when the list changes, and start on the first type of a new one', async () => {
    // Starts without types, as before a catalogue has loaded; there is no current type then, so
    // the first one is taken when the list arrives.
    const drawer = await openDrawer({});
    expect(types(drawer)).toEqual([]);
    await drawer.setProps({ list: CATALOGUE });
    expect(current(drawer)).toBe('全瓷');
    await drawer.findAll('.vertnav__type')[1].trigger('click');
    // A new object with the same content triggers the change without altering the types, so "烤瓷"
    // has to survive it.
    await drawer.setProps({ list: { ...CATALOGUE } });
    expect(current(drawer)).toBe('烤瓷');
    // Another client's catalogue without that type starts on its own first type, with its products.
    await drawer.setProps({ list: { types: [{ label: '种植', value: '3' }], products: [{ productId: '31', productName: '种植基台冠', typeId: '3' }] } });
    // Type "2" is not in this catalogue; keeping it would leave the product column empty, as
    // products are filtered by the current type.
    expect([current(drawer), names(drawer)]).toEqual(['种植', ['种植基台冠']]);
  });
});

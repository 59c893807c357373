/*
 * Runs the product page against a catalogue of 45 parts, enough for two full pages of 20 and a
 * rest of 5. Requests, events, lifecycle, storage and dialogs are mocks, while searching and
 * adding use the real helpers. The order form is played by a list put into the fake storage before
 * opening and by the event emitted on unload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const hooks = vi.hoisted(() => ({
  load: [] as Array<(query: Record<string, string>) => unknown>,
  bottom: [] as Array<() => unknown>,
  unload: [] as Array<() => unknown>,
}));
const platform = vi.hoisted(() => ({
  getStandardProduct: vi.fn(),
  getStandardProductType: vi.fn(),
  emit: vi.fn(),
  stored: new Map<string, unknown>(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  pageScrollTo: vi.fn(),
}));

vi.mock('@/common/api', () => ({ getStandardProduct: platform.getStandardProduct, getStandardProductType: platform.getStandardProductType }));
vi.mock('@/platform/events', () => ({ $emit: platform.emit }));
vi.mock('@/platform/lifecycle', () => ({
  onLoad: (cb: (query: Record<string, string>) => unknown) => hooks.load.push(cb),
  onReachBottom: (cb: () => unknown) => hooks.bottom.push(cb),
  onUnload: (cb: () => unknown) => hooks.unload.push(cb),
  pageScrollTo: platform.pageScrollTo,
}));
vi.mock('@/platform/storage', () => ({
  getStorageSync: (key: string) => platform.stored.get(key),
  setStorageSync: (key: string, value: unknown) => platform.stored.set(key, value),
}));
vi.mock('@/platform/ui', () => ({ showToast: platform.showToast, showLoading: platform.showLoading, hideLoading: platform.hideLoading }));

const { useStandardProductSelect, forgetKeptTree } = await import('./useStandardProductSelect');

const part = (n: number, typeId = '1') => ({ glideNo: `SP-${n}`, ext1: `REF-AB${n}`, ext2: `ZJ${n}`, ext3: '', ext4: `LB${n}`, typeId });
/**
 * Parts 1 to 30 have type 7 and parts 31 to 45 type 8, so type 8 alone fits on one page.
 */
const CATALOGUE = Array.from({ length: 45 }, (_, i) => part(i + 1, i < 30 ? '7' : '8'));
const TREE = { name: '全部分类', data: '', sonNodes: [{ name: '标准件', data: '1', sonNodes: [{ name: '种植配件', data: '7', sonNodes: [] }] }] };

/**
 * Opens the page for client 1 and waits for the tree and the parts. `chosen` stands for what the
 * form stored; without it the key is missing and the page starts with an empty choice.
 */
async function openPage(chosen?: unknown[]) {
  hooks.load.length = hooks.bottom.length = hooks.unload.length = 0;
  platform.stored.clear();
  if (chosen) platform.stored.set('products', chosen);
  const page = useStandardProductSelect();
  await Promise.all(hooks.load.map((cb) => cb({ clientId: '1' })));
  return page;
}

const bottom = () => hooks.bottom.forEach((cb) => cb());
const glideNos = (page: Awaited<ReturnType<typeof openPage>>) => page.products.value.map((p) => p.glideNo);

beforeEach(() => {
  vi.clearAllMocks();
  // The tree lives in the module and not in a page, so without this the first test to load it
  // would decide what the later ones see.
  forgetKeptTree();
  platform.getStandardProductType.mockResolvedValue({ result: '0', data: TREE });
  // An empty type is falsy and gives the whole catalogue.
  platform.getStandardProduct.mockImplementation(async (_client: string, type: string) => ({
    result: '0',
    data: type ? CATALOGUE.filter((p) => p.typeId === type) : CATALOGUE,
  }));
});

describe('standard product page', () => {
  it('should show 20, then 40, then 45 products on reaching the bottom twice', async () => {
    const page = await openPage();
    expect(platform.getStandardProduct).toHaveBeenCalledWith('1', '');
    expect(page.products.value).toHaveLength(20);
    bottom();
    expect(page.products.value).toHaveLength(40);
    bottom();
    // From index 38 on, the second page's end and the last five are compared, which would reveal a
    // gap or a repeat at the seam.
    expect(glideNos(page).slice(38)).toEqual(['SP-39', 'SP-40', 'SP-41', 'SP-42', 'SP-43', 'SP-44', 'SP-45']);
    expect(platform.showLoading).toHaveBeenCalledWith('加载中...');
    expect(platform.hideLoading).toHaveBeenCalled();
  });

  it('should keep the first child of the tree and reuse it for another client in the same run', async () => {
    const page = await openPage();
    expect(page.tree.value).toEqual(TREE.sonNodes[0]);
    const again = await openPage();
    expect(platform.getStandardProductType).toHaveBeenCalledTimes(1);
    expect(again.tree.value).toEqual(TREE.sonNodes[0]);
  });

  it("should show the server's message when the tree or the parts are refused", async () => {
    platform.getStandardProductType.mockResolvedValueOnce({ result: '1', msg: '客户不存在' });
    platform.getStandardProduct.mockResolvedValueOnce({ result: 0, msg: '只认文本零', data: CATALOGUE });
    const page = await openPage();
    // A refused tree does not stop the parts from being asked for. Their reply is refused despite
    // its data, because the number 0 is not the text '0'.
    expect(platform.showToast.mock.calls).toEqual([['客户不存在'], ['只认文本零']]);
    expect(page.products.value).toEqual([]);
  });

  it('should search the whole catalogue ignoring case, also after a type was chosen, and show all matches', async () => {
    const page = await openPage();
    page.chooseType('8');
    await page.confirmType();
    expect(page.products.value).toHaveLength(15);
    page.content.value = 'ref-ab1';
    page.search();
    // REF-AB1 and REF-AB10 to REF-AB19 contain the text, 11 in all. These parts are of type 7, so
    // the search cannot have stayed within type 8.
    expect(glideNos(page)).toEqual(['SP-1', ...Array.from({ length: 10 }, (_, i) => `SP-${i + 10}`)]);
    bottom();
    expect(page.products.value).toHaveLength(11);
    page.content.value = '';
    page.search();
    expect(glideNos(page)).toEqual(CATALOGUE.slice(0, 20).map((p) => p.glideNo));
    // The whole catalogue shown again pages on in the whole catalogue, not in the type chosen before.
    bottom();
    expect(glideNos(page)).toEqual(CATALOGUE.slice(0, 40).map((p) => p.glideNo));
  });

  it('should load the whole catalogue again when the type is deselected', async () => {
    const page = await openPage();
    page.chooseType('8');
    await page.confirmType();
    page.chooseType('');
    await page.confirmType();
    expect(platform.getStandardProduct).toHaveBeenLastCalledWith('1', '');
    expect(page.products.value).toHaveLength(20);
  });

  it('should add a part once at quantity 1 and keep the quantities the form gave', async () => {
    const page = await openPage([{ ...part(3), amount: '4' }]);
    // Opening empties the stored list; from then on the page holds it until unload.
    expect(platform.stored.get('products')).toEqual([]);
    page.add(part(3));
    page.add(part(5));
    // Part 3 is already chosen, so it is refused and its text quantity '4' stays.
    expect(platform.showToast.mock.calls).toEqual([['已添加'], ['添加成功']]);
    hooks.unload.forEach((cb) => cb());
    expect(platform.emit).toHaveBeenCalledExactlyOnceWith('addProducts', [{ ...part(3), amount: '4' }, { ...part(5), amount: 1 }]);
  });

  it('should hand back the stored list when nothing was added', async () => {
    await openPage([{ ...part(9), amount: 2 }]);
    // The form replaces its products by what it gets here, so an empty hand-back would lose them.
    hooks.unload.forEach((cb) => cb());
    expect(platform.emit).toHaveBeenCalledWith('addProducts', [{ ...part(9), amount: 2 }]);
  });
});

describe('standard product pages', () => {
  it('should keep the pages drawn before when the next page is appended', async () => {
    const { pagesOf } = await import('./standardProducts');
    const first = pagesOf(CATALOGUE.slice(0, 20), []);
    const second = pagesOf(CATALOGUE.slice(0, 40), first);
    // `toBe` compares identity: the full first page must be the same array again, while a list
    // shifted by one part needs a new one.
    expect(second[0]).toBe(first[0]);
    expect(second[1].map((p) => p.glideNo)).toEqual(CATALOGUE.slice(20, 40).map((p) => p.glideNo));
    expect(pagesOf(CATALOGUE.slice(1, 21), second)[0]).not.toBe(first[0]);
  });
});

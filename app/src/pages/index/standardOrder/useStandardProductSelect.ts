/*
 * Runs the page on which parts are picked for an order. Load takes over the form's list from
 * storage and fetches the type tree and the client's catalogue; scrolling, type and search then
 * decide which parts are shown, while `add` extends the choice. Leaving the page emits the choice,
 * and the form replaces its products by it.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { ProductTypeNode } from '@quorvane/protocol';
import { getStandardProduct, getStandardProductType } from '@/common/api';
import { $emit, type ChosenStandardProduct } from '@/platform/events';
import { onLoad, onReachBottom, onUnload, pageScrollTo } from '@/platform/lifecycle';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { isTextZero, PAGE_SIZE, searchParts, withPart, type StandardPart } from './standardProducts';

/** The stored key under which the order form hands over its chosen products. */
export const PRODUCTS_KEY = 'products';

// The type tree is loaded once per run and kept for every later opening, whatever the client.
let keptTree: ProductTypeNode | undefined;

/** Forgets the kept tree; for tests that start a new run. */
export function forgetKeptTree(): void {
  keptTree = undefined;
}

export interface StandardProductSelectScreen {
  products: ShallowRef<StandardPart[]>;
  tree: ShallowRef<ProductTypeNode | undefined>;
  content: Ref<string>;
  drawerOpen: Ref<boolean>;
  chosen: ShallowRef<ChosenStandardProduct[]>;
  /**
   * Just remembers the type; `confirmType` does the loading.
   */
  chooseType(typeId: string): void;
  confirmType(): Promise<void>;
  search(): void;
  add(part: StandardPart): void;
}

export function useStandardProductSelect(): StandardProductSelectScreen {
  const products = shallowRef<StandardPart[]>([]);
  const tree = shallowRef(keptTree);
  const content = ref('');
  const drawerOpen = ref(false);
  const chosen = shallowRef<ChosenStandardProduct[]>([]);
  let clientId = '';
  let typeId: string | undefined;
  // The whole catalogue, replaced only by a load without a type; searches run on this one.
  let fullList: StandardPart[] = [];
  // The list that scrolling goes on in; `products` is its beginning unless a search is shown.
  let currentList: StandardPart[] = [];
  let searching = false;

  const showFirstPage = (list: StandardPart[]) => {
    searching = false;
    products.value = list.slice(0, PAGE_SIZE);
  };

  async function loadParts(type: string): Promise<void> {
    const reply = await getStandardProduct(clientId, type);
    // A refused reply leaves the lists and the shown parts as they were.
    if (isTextZero(reply) && Array.isArray(reply.data)) {
      currentList = reply.data;
      if (!type) fullList = reply.data;
      showFirstPage(currentList);
    } else {
      showToast(reply.msg ?? '');
    }
    pageScrollTo({ scrollTop: 0, duration: 0 });
  }

  onLoad(async (query) => {
    clientId = query.clientId ?? '';
    chosen.value = getStorageSync<ChosenStandardProduct[]>(PRODUCTS_KEY) ?? [];
    setStorageSync(PRODUCTS_KEY, []);
    showLoading('加载中...');
    try {
      if (!keptTree) {
        const reply = await getStandardProductType(clientId);
        // A tree without children leaves `keptTree` undefined, so the next opening asks again.
        if (isTextZero(reply) && reply.data) tree.value = keptTree = reply.data.sonNodes?.[0];
        else showToast(reply.msg ?? '');
      }
      await loadParts('');
    } finally {
      hideLoading();
    }
  });

  onReachBottom(() => {
    // Search results are shown whole; the bottom of them appends nothing.
    if (searching) return;
    // The number of parts shown is the next start: of 45 parts, 20 shown adds 21 to 40, 40 shown
    // adds 41 to 45, and after that the slice is empty.
    products.value = [...products.value, ...currentList.slice(products.value.length, products.value.length + PAGE_SIZE)];
  });

  // Emitted even when nothing was added; the event is how the list gets back to the form.
  onUnload(() => $emit('addProducts', chosen.value));

  async function confirmType() {
    drawerOpen.value = false;
    showLoading('加载中...');
    try {
      await loadParts(typeId ?? '');
    } finally {
      hideLoading();
    }
  }

  function search() {
    showLoading('请稍等');
    if (content.value === '') {
      // The whole catalogue is shown again, so reaching the bottom pages on in it.
      currentList = fullList;
      showFirstPage(fullList);
    } else {
      // `currentList` is left alone; the flag keeps scrolling from appending its parts to the
      // matches.
      searching = true;
      products.value = searchParts(fullList, content.value);
    }
    hideLoading();
  }

  function add(part: StandardPart) {
    // No list comes back for a part already chosen, so its quantity stays untouched.
    const next = withPart(chosen.value, part);
    if (!next) return showToast('已添加');
    chosen.value = next;
    showToast('添加成功');
  }

  return { products, tree, content, drawerOpen, chosen, chooseType: (id) => (typeId = id), confirmType, search, add };
}

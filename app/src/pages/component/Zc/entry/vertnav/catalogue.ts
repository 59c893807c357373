import type { SelectEntry } from '@/platform/events';

/** One product of a client's catalogue, as `getOnlineAddOrderProduct` answers it. */
export interface CatalogueProduct {
  productId: string;
  productName: string;
  spec?: string;
  /** The `value` of its type. */
  typeId?: string;
}

/** The reply data of `getOnlineAddOrderProduct`. */
export interface ProductCatalogue {
  types?: SelectEntry[];
  products?: CatalogueProduct[];
}

/** `selectitem`: a catalogue product, or a name the user typed. */
export type SelectedProduct =
  | { types: 'select'; productId: string; productName: string; spec: string }
  | { types: 'input'; productId: ''; productName: string };

export const SEARCH_RESULTS: SelectEntry = { label: '搜索结果', value: '-1' };

/** What the drawer shows: the type column, the current type and the products beside it. */
export interface DrawerView {
  types: SelectEntry[];
  current: string;
  products: CatalogueProduct[];
}

/**
 * The whole catalogue; the current type stays unless there was none, search results were shown, or the
 * catalogue (another client's) has no such type.
 */
export function wholeCatalogue(list: ProductCatalogue, current: string): DrawerView {
  const types = list.types ?? [];
  const keep = current !== '' && current !== SEARCH_RESULTS.value && types.some((type) => String(type.value) === current);
  return { types, current: keep ? current : String(types[0]?.value ?? ''), products: list.products ?? [] };
}

/** Products whose name holds the text (case-sensitive), all under one type "搜索结果". */
export function searchCatalogue(list: ProductCatalogue, text: string): DrawerView {
  const products = (list.products ?? [])
    .filter((p) => p.productName.includes(text))
    .map((p) => ({ productId: p.productId, productName: p.productName }));
  return { types: [SEARCH_RESULTS], current: String(SEARCH_RESULTS.value), products };
}

/** The products shown beside the type column. */
export function shownProducts(view: DrawerView): CatalogueProduct[] {
  if (view.current === SEARCH_RESULTS.value) return view.products;
  return view.products.filter((p) => String(p.typeId) === view.current);
}

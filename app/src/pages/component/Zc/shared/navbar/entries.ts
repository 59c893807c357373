export type EntryKey = 'onlineorder' | 'orderquery' | 'billQuery' | 'orderevaluate' | 'complaninSiggest' | 'CargoCount' | 'standardOrder';

export interface NavbarEntry {
  key: EntryKey;
  label: string;
  /** Vant icon name. */
  icon: string;
}

/** Rows of three. */
export const NAVBAR_ENTRIES: readonly NavbarEntry[] = [
  { key: 'onlineorder', label: '在线下单', icon: 'edit' },
  { key: 'orderquery', label: '订单查询', icon: 'orders-o' },
  { key: 'billQuery', label: '账单查询', icon: 'balance-list-o' },
  { key: 'orderevaluate', label: '订单评价', icon: 'star-o' },
  { key: 'complaninSiggest', label: '投诉建议', icon: 'comment-circle-o' },
  { key: 'CargoCount', label: '货量统计', icon: 'bar-chart-o' },
];

/** Its own row, for users who may order standard parts. */
export const STANDARD_ENTRY: NavbarEntry = { key: 'standardOrder', label: '标准件订单', icon: 'shopping-cart-o' };

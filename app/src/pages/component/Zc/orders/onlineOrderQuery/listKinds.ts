/*
 * Maps each order list kind to what differs between the lists: the API call, search field,
 * placeholder, filter panel, row component and view address. The `Record` type demands an entry
 * for every member of `OrderListKind`, so a new kind does not compile until its settings exist.
 * `markRaw` keeps Vue from making the component objects reactive.
 */
import { markRaw, type Component } from 'vue';
import { NetwordOrderQuery, StandardOrderQuery } from '@/common/api';
import { NetwordScreenPanel } from '../NetwordScreenPanel';
import { OnlineOrderRow, StandardOrderRow } from '../orderRows';
import type { OrderListOptions } from '../../shared/pagedList';
import { SearchPanel } from '../SearchPanel';

export type OrderListKind = 'online' | 'standard';

type PlacedOrder = { billId?: number | string };

interface KindSettings extends OrderListOptions<PlacedOrder> {
  placeholder: string;
  panel: Component;
  row: Component;
}

/** What tells the clinic's two order lists apart. */
export const ORDER_LIST_KINDS: Readonly<Record<OrderListKind, KindSettings>> = {
  online: {
    fetch: (query) => NetwordOrderQuery(query),
    searchField: 'content',
    placeholder: '客户单号/患者',
    panel: markRaw(NetwordScreenPanel),
    row: markRaw(OnlineOrderRow),
    view: './onlineOrderLook?billId=',
  },
  standard: {
    fetch: (query) => StandardOrderQuery(query),
    searchField: 'clientName',
    placeholder: '客户名称',
    panel: markRaw(SearchPanel),
    row: markRaw(StandardOrderRow),
    view: './standardOrderLook?billId=',
  },
};

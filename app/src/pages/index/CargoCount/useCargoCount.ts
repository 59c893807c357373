/*
 * Holds the form and the table of the cargo statistics and sends the form to the server. On load
 * it fills in today's defaults, counts once and then fetches the client list into storage, from
 * where the client choice reads it. Changing a date, client or radio value only alters the refs; a
 * request leaves when `count` or `clear` is called. A failed count shows a toast and leaves the
 * last table standing.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { isResult, type ProductReport } from '@quorvane/protocol';
import { CargoCountSeach, InitOnlineAddOrder } from '@/common/api';
import { onLoad, onPageScroll } from '@/platform/lifecycle';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import type { SelectEntry } from '@/platform/events';
import { openSelectPanel } from '@/pages/index/order/SelectPanelOpen';
import type { DateRange } from '@/pages/component/Zc/orders/filterPanel';
import { rangeText } from '@/pages/component/Zc/orders/filterPanel';

/**
 * Written by loadClients and read by chooseClient; the list outlives the screen, so an earlier one
 * can serve when a request fails.
 */
export const CLIENT_LIST_KEY = 'dataarr';

/** The table before the first reply: no rows, no money column. */
export type CargoReport = Partial<ProductReport>;

export type Choice = '0' | '1';

export interface CargoCountScreen {
  clientId: Ref<string | number>;
  clientName: Ref<string>;
  startTime: Ref<string>;
  endTime: Ref<string>;
  rangeText: Ref<string>;
  timeType: Ref<Choice>;
  orderType: Ref<Choice>;
  report: ShallowRef<CargoReport>;
  scrollTop: Ref<number>;
  /** Opens the select page on the stored client list; a pick sets the client, nothing is counted. */
  chooseClient(): Promise<void>;
  count(): Promise<void>;
  pickRange(range: DateRange): void;
  clear(): Promise<void>;
}

/** Today as the page sends it at first: year, month and day without leading zeros. */
export function unpaddedToday(now = new Date()): string {
  // getMonth counts from 0, so 5 March 2024 gives 2 + 1 and the text '2024-3-5'.
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

export function useCargoCount(): CargoCountScreen {
  const clientId = ref<string | number>('');
  const clientName = ref('');
  const startTime = ref('');
  const endTime = ref('');
  const range = ref('');
  const timeType = ref<Choice>('0');
  const orderType = ref<Choice>('0');
  const report = shallowRef<CargoReport>({});
  const scrollTop = ref(0);

  // Leaves `report` alone: the old table stays visible until the next count replaces it.
  function reset(): void {
    const today = unpaddedToday();
    clientId.value = '';
    clientName.value = '';
    timeType.value = '0';
    orderType.value = '0';
    startTime.value = today;
    endTime.value = today;
    range.value = `${today}至${today}`;
  }

  async function count(): Promise<void> {
    showLoading('加载中');
    const reply = await CargoCountSeach(clientId.value, startTime.value, endTime.value, timeType.value, orderType.value);
    hideLoading();
    // Replaces the whole object, since a shallowRef does not notice changes inside it. A
    // successful reply without data empties the table.
    if (isResult(reply, 0)) report.value = reply.data ?? {};
    // -1: the request got no usable reply at all.
    else showToast(isResult(reply, -1) ? '服务器请求失败' : '服务器异常');
  }

  async function loadClients(): Promise<void> {
    const reply = await InitOnlineAddOrder();
    if (!isResult(reply, 0)) return showToast('失败');
    // A reply without a list leaves the clients stored before.
    if (Array.isArray(reply.data?.clientList)) setStorageSync(CLIENT_LIST_KEY, reply.data.clientList);
  }

  function pickClient(client: SelectEntry): void {
    clientId.value = client.value;
    clientName.value = client.label;
  }

  // The reset must come first, because the dates start as empty strings and `count` sends whatever
  // they hold.
  onLoad(async () => {
    reset();
    await count();
    await loadClients();
  });
  onPageScroll(({ scrollTop: offset }) => (scrollTop.value = offset));

  return {
    clientId,
    clientName,
    startTime,
    endTime,
    rangeText: range,
    timeType,
    orderType,
    report,
    scrollTop,
    // Storage is read at the moment of opening, so a list that arrived after setup is included;
    // with nothing stored the panel gets an empty list.
    chooseClient: () => openSelectPanel(getStorageSync<SelectEntry[]>(CLIENT_LIST_KEY) ?? [], pickClient),
    count,
    pickRange(picked) {
      startTime.value = picked.start;
      endTime.value = picked.end;
      range.value = rangeText(picked);
    },
    async clear() {
      reset();
      await count();
    },
  };
}

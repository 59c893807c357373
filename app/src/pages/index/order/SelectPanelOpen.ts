import { $once, $emit, type SelectEntry } from '@/platform/events';
import { navigateTo } from '@/platform/navigation';
import { setStorageSync } from '@/platform/storage';
import { warmInitials } from '@/pages/component/Zc/entry/indexList';

/** The route of the select page. */
export const SELECT_PANEL = '/pages/index/order/SelectPanel';

/** The delay the select page is given to register its listener. */
export const LIST_DELAY_MS = 300;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Offers `list` on the select page and calls `onChoice` with the entry the user taps, once. The list
 * goes 300 ms after the navigation started and never before the page has loaded, so that a slow
 * first load of the page does not lose it.
 */
export async function openSelectPanel(list: SelectEntry[], onChoice: (entry: SelectEntry) => void, tempIndex = 0): Promise<void> {
  setStorageSync('dataarr', list);
  $once('indexList_clickData', (answer) => {
    if (answer.result !== -1) onChoice(answer.data);
  });
  await Promise.all([navigateTo(`${SELECT_PANEL}?temp_index=${tempIndex}`), delay(LIST_DELAY_MS)]);
  $emit('SelectPanelDataArr', list);
}

/** Reads the index letters of lists the select page may offer later, while the user fills in the form. */
export function prepareSelectLists(...lists: SelectEntry[][]): void {
  warmInitials(lists.flat().map((entry) => String(entry.label ?? '')));
}

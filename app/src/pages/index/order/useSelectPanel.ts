import { shallowRef, type ShallowRef } from 'vue';
import { $emit, $off, $once, type SelectEntry } from '@/platform/events';
import { onLoad, onUnload } from '@/platform/lifecycle';
import { navigateBack } from '@/platform/navigation';

export interface SelectPanelScreen {
  /** Undefined until the opener's list arrives. */
  entries: ShallowRef<SelectEntry[] | undefined>;
  choose(entry: SelectEntry): void;
}

export function useSelectPanel(): SelectPanelScreen {
  // Thousands of clients are only read: no deep reactivity for them.
  const entries = shallowRef<SelectEntry[]>();
  let answered = false;

  onLoad(() => {
    $once('SelectPanelDataArr', (list) => (entries.value = list));
  });

  // An opener whose user went back without choosing stops waiting; a later opening starts clean.
  onUnload(() => {
    $off('SelectPanelDataArr');
    $off('indexList_clickData');
  });

  function choose(entry: SelectEntry) {
    if (answered) return;
    answered = true;
    $emit('indexList_clickData', { result: 0, data: entry });
    void navigateBack();
  }

  return { entries, choose };
}

/*
 * Holds the state of the accessory page: the load callback fills the list from the page parameter,
 * steps and custom entries change it in place, and confirming emits it as an event and then goes
 * back. Parsing, refusal and the shape of the answer come from the pure functions in accessories.
 */
import { ref, type Ref } from 'vue';
import { $emit, type AccessoryEntry } from '@/platform/events';
import { onLoad } from '@/platform/lifecycle';
import { navigateBack } from '@/platform/navigation';
import { showToast } from '@/platform/ui';
import { accessoryChoice, customRefusal, parseAccessoryData } from './accessories';

export interface AccessoryPageScreen {
  list: Ref<AccessoryEntry[]>;
  customName: Ref<string>;
  customCount: Ref<number>;
  /** Changes the count of entry `index` by one, never below 0. */
  step(index: number, by: 1 | -1): void;
  stepCustom(by: 1 | -1): void;
  addCustom(): void;
  confirm(): void;
}

const stepped = (count: number, by: 1 | -1) => Math.max(0, count + by);

export function useAccessoryPage(): AccessoryPageScreen {
  const list = ref<AccessoryEntry[]>([]);
  const customName = ref('');
  const customCount = ref(1);
  let confirmed = false;

  onLoad((query) => {
    list.value = parseAccessoryData(query.accessoryData);
  });

  function addCustom() {
    const refusal = customRefusal(list.value, customName.value);
    if (refusal) return showToast(refusal);
    // A custom count of 0 is accepted; such an entry appears in the whole list of the answer but
    // not among the counted ones.
    list.value.push({ label: customName.value, count: customCount.value });
    showToast('添加成功');
  }

  // One answer per opening, however quickly "确定" is tapped again.
  function confirm() {
    if (confirmed) return;
    confirmed = true;
    $emit('accessoryObj', accessoryChoice(list.value));
    void navigateBack();
  }

  return {
    list,
    customName,
    customCount,
    // The index must be that of an existing entry, as no bounds are checked.
    step: (index, by) => (list.value[index].count = stepped(list.value[index].count, by)),
    stepCustom: (by) => (customCount.value = stepped(customCount.value, by)),
    addCustom,
    confirm,
  };
}

/*
 * Backs the factory screen: the list with its current row, and the dialog for applying to another
 * factory. A picked row is turned into an id and handed to chooseFactory. The dialog works on its
 * own refs; `apply` stores the typed hospital and sends the code, while cancelling or pressing
 * back restores the stored name.
 */
import { ref, type Ref } from 'vue';
import type { FactoryEntry } from '@quorvane/protocol';
import { useCloseOnBack } from '@/platform/useCloseOnBack';
import { showToast } from '@/platform/ui';
import { applyaddfactory } from '@/common/api';
import { factorys, factrory_IdGetindex, factrory_IndexGetId, getnowfactory, getuserdata, setuserdata } from '@/common/userdata';
import { chooseFactory } from './chooseFactory';

export interface UseAddfactory {
  factoryList: FactoryEntry[];
  /** Row of the current factory; 9999 (no row) without one. */
  selectedIndex: number;
  dialogShown: Ref<boolean>;
  hospName: Ref<string>;
  inCode: Ref<string>;
  pickFactory(index: number): void;
  openDialog(): void;
  cancelDialog(): void;
  /** false keeps the dialog open. */
  apply(): boolean;
}

export function useAddfactory(): UseAddfactory {
  const dialogShown = ref(false);
  const hospName = ref(getuserdata().hospName ?? '');
  const inCode = ref('');

  function pickFactory(index: number) {
    const id = factrory_IndexGetId(index);
    // A row without a factory yields no id, and the current factory then stays as it is.
    if (id !== undefined) chooseFactory(id);
  }

  function cancelDialog() {
    dialogShown.value = false;
    hospName.value = getuserdata().hospName ?? '';
  }
  useCloseOnBack(() => dialogShown.value, cancelDialog);

  function apply(): boolean {
    if (inCode.value === '') {
      showToast('请输入邀请码');
      return false;
    }
    // The operation reads the hospital from the user data, so the typed name must be stored first.
    setuserdata({ ...getuserdata(), hospName: hospName.value });
    const sent = applyaddfactory(inCode.value);
    // Cleared once the call has been made with the code; the dialog closes without waiting, and
    // the reply shows up later as a toast.
    inCode.value = '';
    dialogShown.value = false;
    void sent.then((reply) => showToast(reply.result === '0' ? '已提交申请' : '工厂不存在!'));
    return true;
  }

  // The selected row is a plain number, worked out once when the composable is called.
  return {
    factoryList: factorys(),
    selectedIndex: factrory_IdGetindex(getnowfactory()),
    dialogShown,
    hospName,
    inCode,
    pickFactory,
    openDialog: () => void (dialogShown.value = true),
    cancelDialog,
    apply,
  };
}

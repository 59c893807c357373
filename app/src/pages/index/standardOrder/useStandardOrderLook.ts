/*
 * Loads one order by the `billId` of the page's query and derives the total and the saved state
 * from the record. A returned order brings up its reason as soon as it has loaded.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { isResult } from '@quorvane/protocol';
import { StandardOrderDetailQuery } from '@/common/api';
import { onLoad } from '@/platform/lifecycle';
import { showToast } from '@/platform/ui';
import { isCode, RETURNED, showReturnReason } from '@/pages/index/order/returnReason';

export interface StandardOrderLine {
  glideNo?: string;
  ext1?: string;
  ext2?: string;
  ext3?: string;
  ext4?: string;
  amount?: number | string;
}

export interface StandardOrderRecord {
  flowState?: number | string;
  flowStateStr?: string;
  backReason?: string;
  clientName?: string;
  joinType?: string;
  ext1?: string;
  linkman?: string;
  phone?: string;
  addr?: string;
  remark?: string;
  products?: StandardOrderLine[] | null;
}

/** The sum of the quantities; a quantity that is no number counts as 0. */
export function totalAmount(products: readonly StandardOrderLine[] | null | undefined): number {
  return (products ?? []).reduce((sum, line) => {
    // `Number` wants the whole text to be numeric: '3' adds 3, '3x' is NaN and adds nothing.
    const amount = Number(line.amount);
    return Number.isFinite(amount) ? sum + amount : sum;
  }, 0);
}

export interface StandardOrderLookScreen {
  record: Ref<StandardOrderRecord>;
  total: ComputedRef<number>;
  /** Red while the order is only saved. */
  stateSaved: ComputedRef<boolean>;
}

export function useStandardOrderLook(): StandardOrderLookScreen {
  // Starts empty and stays so after a refusal; the total is 0 then.
  const record = ref<StandardOrderRecord>({});

  onLoad(async (query) => {
    const reply = await StandardOrderDetailQuery(query.billId ?? '');
    if (!isResult(reply, 0)) {
      showToast('失败');
      return;
    }
    record.value = reply.data ?? {};
    // Compared through `isCode`, as the state may be a number or text. Not awaited, so the dialog
    // does not hold up the load.
    if (isCode(record.value.flowState, RETURNED)) void showReturnReason(record.value.backReason);
  });

  return {
    record,
    total: computed(() => totalAmount(record.value.products)),
    stateSaved: computed(() => isCode(record.value.flowState, 0)),
  };
}

import { isResult, type Envelope } from '@quorvane/protocol';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui';
import { showSuccessToast } from '@/platform/successToast';
import { logOutAccount, orderquery } from '@/common/api';
import { createLogger } from '@/common/log';
import { getnowfactory, NO_FACTORY } from '@/common/userdata';
import { sameId } from '@/tookfun/compute';

export const DEL_AC_TEXT = {
  question: '是否确定注销账号？(将于15个工作日内完成)',
  submitting: '正在提交申请...',
  unfinishedOrders: '提交失败：账号有未完成订单',
  submitted: '注销申请已提交!',
  failed: '注销申请提交失败',
} as const;

const FINISHED = '3';
const log = createLogger('pages/index/my/useDelAc');

/** The request wrapper has told the user already about a transport failure and a lost session. */
function failureToast(reply: Envelope): void {
  if (isResult(reply, -1) || reply.result === '9') return;
  showToast(typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : DEL_AC_TEXT.failed);
}

/** True when the first page of the current factory's orders holds no unfinished order; tells the user why not. */
async function ordersAllFinished(): Promise<boolean> {
  const orders = await orderquery({ content: '', pageNum: 1 });
  if (!isResult(orders, 0) || !Array.isArray(orders.data)) {
    log.error('no order list to check before the deletion application', orders.result);
    failureToast(orders);
    return false;
  }
  if (orders.data.some((order) => String(order.flowState) !== FINISHED)) {
    showToast(DEL_AC_TEXT.unfinishedOrders, { duration: 2000 });
    return false;
  }
  return true;
}

/**
 * The application is sent only when the first page of the factory orders holds no unfinished order,
 * and reported as submitted only when the server accepts it. Without a factory there is no order list
 * to ask (the server refuses factory -2): the server checks all of the user's orders itself.
 */
export async function applyForDeletion(): Promise<void> {
  showLoading(DEL_AC_TEXT.submitting);
  try {
    if (!sameId(getnowfactory(), NO_FACTORY) && !(await ordersAllFinished())) return;
    const reply = await logOutAccount();
    if (isResult(reply, 0)) showSuccessToast(DEL_AC_TEXT.submitted);
    else failureToast(reply);
  } catch (err) {
    log.error('deletion application failed', err);
  } finally {
    hideLoading();
  }
}

export async function confirmDeletion(): Promise<void> {
  const answer = await showModal({ content: DEL_AC_TEXT.question, confirmText: '是', cancelText: '否' });
  if (answer.confirm) await applyForDeletion();
}

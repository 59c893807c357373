import { FLOW_STATE } from '../db/repos/factoryOrders';

const FORM_TYPES = ['新做', '返工', '退货'];

const FLOW_STATES: Record<number, string> = {
  [FLOW_STATE.received]: '已收件',
  [FLOW_STATE.inProduction]: '生产中',
  [FLOW_STATE.shipped]: '已出货',
  [FLOW_STATE.paused]: '暂停',
  [FLOW_STATE.closed]: '已关闭',
};

export function formTypeText(formType: number): string {
  return FORM_TYPES[formType] ?? '';
}

/** In production the state reads as the step the case is at. */
export function flowStateText(flowState: number, currentStep: string | undefined): string {
  if (flowState === FLOW_STATE.inProduction && currentStep) return currentStep;
  return FLOW_STATES[flowState] ?? '';
}

/** Fields an online and a standard order's view begin with; a return reason's lines break as the app shows them. */
export function clinicOrderHead(
  order: { id: number; flowState: number; backReason: string; clientId: number; clientName: string },
  stateTexts: Readonly<Record<number, string>>,
) {
  return {
    billId: order.id,
    flowState: order.flowState,
    flowStateStr: stateTexts[order.flowState] ?? '',
    backReason: order.backReason.replace(/\r?\n/g, '<br>'),
    clientId: String(order.clientId),
    clientName: order.clientName,
  };
}

/** Cents as yuan with two decimals, the form every amount is shown in. */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

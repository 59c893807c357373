import { showModal } from '@/platform/ui';

/** The state in which the factory has sent an order back to the clinic. */
export const RETURNED = 4;

/** Compares a code as the server may send it, number or text, by value; an absent code is none. */
export function isCode(value: unknown, code: number): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) === code;
}

/** The server writes the line breaks of a return reason as "<br>". */
export function returnReasonText(reason: unknown): string {
  return String(reason ?? '').replace(/<br\s*\/?>/gi, '\n');
}

/** A blocking message with OK only. */
export async function showReturnReason(reason: unknown): Promise<void> {
  await showModal({ title: '退回原因', content: returnReasonText(reason), showCancel: false });
}

import { emptyToothRecord, toothCount, toToothRecord, type ToothRecord } from '../ToothPosition/toothRecord';

/** One product line of an online order. */
export interface ProductLine {
  /** The catalogue product's id; empty for a name the user typed. */
  productId: string;
  productName: string;
  tooth: ToothRecord;
  /** A text of digits while the user types. */
  amount: number | string;
  /** Present once the tooth picker was confirmed for the line. */
  joinType?: string;
}

export const MAX_AMOUNT = 9999;

export function newProductLine(productId = '', productName = ''): ProductLine {
  return { productId, productName, tooth: emptyToothRecord(), amount: 0 };
}

/** A line of an order loaded for change: the tooth texts come flat. */
export function loadedProductLine(line: {
  productId?: string | number | null;
  productName?: string | null;
  lt?: string | null;
  rt?: string | null;
  lb?: string | null;
  rb?: string | null;
  amount?: number | string | null;
  joinType?: string | null;
}): ProductLine {
  return {
    productId: line.productId === null || line.productId === undefined ? '' : String(line.productId),
    productName: line.productName ?? '',
    tooth: toToothRecord(line),
    amount: line.amount ?? 0,
    // The join type chosen before goes again with the changed order, so that a save does not lose it.
    ...(line.joinType ? { joinType: line.joinType } : {}),
  };
}

export const digitsOnly = (text: string) => text.replace(/\D/g, '');

/**
 * A whole number as the numeric inputs settle it when they lose the focus: a text with ".", "-" or
 * "e" counts as empty, leading zeros go, zeros only are 0. Undefined for an empty text.
 */
export function settledWhole(text: string): number | undefined {
  if (/[.\-e]/.test(text) || text === '') return undefined;
  return /^0+$/.test(text) ? 0 : Number(text.replace(/^0+/, ''));
}

/** The quantity a line's input settles on; `refused` names the toast for a value above the largest. */
export function settledAmount(text: string, tooth: ToothRecord): { amount: number; refused?: string } {
  const value = settledWhole(text);
  const count = toothCount(tooth);
  if (value === undefined || Number.isNaN(value) || value < 0) return { amount: count };
  if (value > MAX_AMOUNT) return { amount: count, refused: `输入值最大为${MAX_AMOUNT}` };
  return { amount: value };
}

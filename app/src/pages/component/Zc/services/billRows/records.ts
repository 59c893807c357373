type Id = number | string;
type Code = number | string;

/** A row of the bill list. */
export interface BillRecord {
  accountId?: Id;
  clientName?: string;
  accountMonth?: string;
  accountMoney?: string | number;
  isChecked?: Code;
  remark?: string;
}

/** An order of one bill. */
export interface BillOrderRecord {
  billId?: Id;
  glideNo?: string;
  formType?: Code;
  acceptTime?: string;
  doctorName?: string;
  suffererName?: string;
  productName?: string;
  orderMoney?: string | number;
}

export const isConfirmed = (isChecked: Code | undefined) => isChecked !== undefined && String(isChecked) !== '0';

/** The number's colour names the order type: rework blue, return red, new work plain. */
export function numberKind(formType: Code | undefined): 'rework' | 'return' | 'new' {
  const code = String(formType ?? '');
  return code === '1' ? 'rework' : code === '2' ? 'return' : 'new';
}

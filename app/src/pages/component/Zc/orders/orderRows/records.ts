type Id = number | string;
type Code = number | string;

/** A row of the factory order list. */
export interface FactoryOrderRecord {
  billId?: Id;
  glideNo?: string;
  flowState?: Code;
  flowStateStr?: string;
  formType?: Code;
  formTypeStr?: string;
  suffererName?: string;
  clientName?: string;
  doctorName?: string;
  productName?: string;
  acceptTime?: string;
}

/** A row of the online order list. */
export interface OnlineOrderRecord {
  billId?: Id;
  clientGlideNo?: string;
  suffererName?: string;
  clientName?: string;
  doctorName?: string;
  productName?: string;
  inputTime?: string;
  flowStateStr?: string;
}

/** A row of the standard order list. */
export interface StandardOrderRecord {
  billId?: Id;
  inputTime?: string;
  flowStateStr?: string;
  clientName?: string;
  linkman?: string;
  phone?: string;
  productTotal?: number | string;
  joinType?: string;
}

/** Finished (3) and closed (5) orders are shown grey. */
export const isGreyState = (flowState: Code | undefined) => flowState !== undefined && ['3', '5'].includes(String(flowState));

/** Only a rework names its type beside the number. */
export const isRework = (formType: Code | undefined) => formType !== undefined && String(formType) === '1';

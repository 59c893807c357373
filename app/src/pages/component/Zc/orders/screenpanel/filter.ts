/*
 * Holds the data side of the order filter: its shape, its blank state, the text fields to draw and
 * the order type choices. The blank filter has every text and date as '' but no formType at all,
 * and withFormType keeps that rule by returning a new filter with the code set or the key removed.
 */
import type { TextField } from '../filterPanel';

/** What the factory order filter sends; empty fields are dropped by the operation. */
export interface FactoryOrderFilter extends Record<string, string | undefined> {
  clientName: string;
  agentHospName: string;
  doctorName: string;
  suffererName: string;
  glideNo: string;
  productName: string;
  /** Absent for "全部". */
  formType?: '0' | '1';
  acceptTimeStart: string;
  acceptTimeEnd: string;
  sendTimeStart: string;
  sendTimeEnd: string;
}

/**
 * A function, so that each reset gets its own object and edits to one filter cannot leak into the
 * next.
 */
export const blankFactoryOrderFilter = (): FactoryOrderFilter => ({
  clientName: '',
  agentHospName: '',
  doctorName: '',
  suffererName: '',
  glideNo: '',
  productName: '',
  acceptTimeStart: '',
  acceptTimeEnd: '',
  sendTimeStart: '',
  sendTimeEnd: '',
});

/**
 * Limits the field list to the free-text keys; dates and formType are not among them.
 */
type TextKey = 'clientName' | 'agentHospName' | 'doctorName' | 'suffererName' | 'glideNo' | 'productName';

export const FACTORY_FILTER_TEXT_FIELDS: ReadonlyArray<TextField<TextKey>> = [
  { key: 'clientName', label: '客户名称', placeholder: '请输入客户名称' },
  { key: 'agentHospName', label: '医院/科室', placeholder: '请输入医院/科室名称' },
  { key: 'doctorName', label: '医生名称', placeholder: '请输入医生名称' },
  { key: 'suffererName', label: '患者名称', placeholder: '请输入患者名称' },
  { key: 'glideNo', label: '订单编号', placeholder: '请输入订单编号' },
  { key: 'productName', label: '产品名称', placeholder: '请输入产品名称' },
];

/** "全部" has no code: it removes the field. */
export const FORM_TYPE_CHOICES = [
  { label: '全部', value: '' },
  { label: '新做', value: '0' },
  { label: '返工', value: '1' },
] as const;

export type FormTypeChoice = (typeof FORM_TYPE_CHOICES)[number]['value'];

export function withFormType(filter: FactoryOrderFilter, choice: FormTypeChoice): FactoryOrderFilter {
  // Taking formType out first means '' leaves no stale code: {formType: '1'} with '' loses the
  // key, and with '0' becomes {formType: '0'}. The argument itself is not changed.
  const { formType: _dropped, ...rest } = filter;
  return choice === '' ? rest : { ...rest, formType: choice };
}

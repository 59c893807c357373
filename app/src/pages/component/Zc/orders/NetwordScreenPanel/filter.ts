/*
 * Defines the filter of a placed-order search: its seven string fields, a maker of blank filters
 * and the five text rows that fill it. Each call of the maker returns a new object, so two forms
 * do not share edits. The two time fields have no text row, and `TextKey` leaves them out.
 */
import type { TextField } from '../filterPanel';

/** What the online and standard order filters send; empty fields are dropped by the operations. */
export interface PlacedOrderFilter extends Record<string, string> {
  clientName: string;
  doctorName: string;
  suffererName: string;
  clientGlideNo: string;
  productName: string;
  inputTimeStart: string;
  inputTimeEnd: string;
}

export const blankPlacedOrderFilter = (): PlacedOrderFilter => ({
  clientName: '',
  doctorName: '',
  suffererName: '',
  clientGlideNo: '',
  productName: '',
  inputTimeStart: '',
  inputTimeEnd: '',
});

type TextKey = 'clientName' | 'doctorName' | 'suffererName' | 'clientGlideNo' | 'productName';

export const ONLINE_FILTER_TEXT_FIELDS: ReadonlyArray<TextField<TextKey>> = [
  { key: 'clientName', label: '医院名称', placeholder: '请输入医院名称' },
  { key: 'doctorName', label: '医生名称', placeholder: '请输入医生名称' },
  { key: 'suffererName', label: '患者名称', placeholder: '请输入患者名称' },
  { key: 'clientGlideNo', label: '客户编号', placeholder: '请输入订单编号' },
  { key: 'productName', label: '产品名称', placeholder: '请输入产品名称' },
];

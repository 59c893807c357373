/*
 * Defines the chat filter's values and the description of its typed inputs. The text fields are
 * keyed by three of the five filter names, and the factory builds a new blank object per call, so
 * callers never share one.
 */
import type { TextField } from '../../orders/filterPanel';

/** The chat filter: three fields with inputs; the doctor and client stay empty. */
export interface ChatGroupFilter extends Record<string, string> {
  glideNo: string;
  clientGlideNo: string;
  suffererName: string;
  doctorName: string;
  clientName: string;
}

export const blankChatGroupFilter = (): ChatGroupFilter => ({ glideNo: '', clientGlideNo: '', suffererName: '', doctorName: '', clientName: '' });

export const CHAT_FILTER_TEXT_FIELDS: ReadonlyArray<TextField<'glideNo' | 'clientGlideNo' | 'suffererName'>> = [
  { key: 'glideNo', label: '订单编号', placeholder: '请输入订单编号' },
  { key: 'clientGlideNo', label: '客户单号', placeholder: '请输入客户单号' },
  { key: 'suffererName', label: '患者名称', placeholder: '请输入患者名称' },
];

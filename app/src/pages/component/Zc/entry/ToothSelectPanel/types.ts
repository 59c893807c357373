import type { ComponentPublicInstance } from 'vue';
import type { ToothRecord } from '../ToothPosition/toothRecord';
import type { ToothSelectPanelProps } from './props';

/** One join type offered for the line, from the server's dictionary. */
export interface JoinTypeOption {
  label: string;
  value: string;
}

/** Payload of `Confirm`. */
export interface ToothSelectResult {
  ToochData: ToothRecord;
  /** The chosen join type value, or the empty text. */
  joinType: string;
}

export interface ToothSelectPanelExpose {
  /** Opens the picker on a copy of `record`, with `joinType` (or none) as the current choice. */
  show: (record: ToothRecord, joinType?: string) => void;
}

export type ToothSelectPanelInstance = ComponentPublicInstance<ToothSelectPanelProps, ToothSelectPanelExpose>;

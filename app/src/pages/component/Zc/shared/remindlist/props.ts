/*
 * Describes one reminder row and declares the list prop, which is empty unless rows are passed.
 */
import type { ExtractPropTypes, PropType } from 'vue';

export interface ReminderRow {
  mtitle: string;
  /** 0 marks the row as new. */
  news: number;
  date: string;
  stitle: string;
}

export const remindlistProps = {
  list: { type: Array as PropType<ReminderRow[]>, default: () => [] },
};

export type RemindlistProps = ExtractPropTypes<typeof remindlistProps>;

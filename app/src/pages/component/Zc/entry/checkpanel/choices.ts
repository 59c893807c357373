import type { SelectEntry } from '@/platform/events';

/** What `checkpanel` hands over on "确定". */
export interface CheckedChoices {
  /** The checked labels joined with ",". */
  label: string;
  /** The checked values joined with ",". */
  value: string;
  ItemArr: { label: string; count: string }[];
}

/** Flags belong to positions: a longer list gets unchecked flags at the end, and none is ever cleared. */
export function grownFlags(flags: readonly boolean[], length: number): boolean[] {
  return flags.length >= length ? [...flags] : [...flags, ...Array<boolean>(length - flags.length).fill(false)];
}

export function checkedChoices(list: readonly SelectEntry[], flags: readonly boolean[]): CheckedChoices {
  const checked = list.filter((_, index) => flags[index]);
  return {
    label: checked.map((entry) => entry.label).join(','),
    value: checked.map((entry) => String(entry.value)).join(','),
    ItemArr: checked.map((entry) => ({ label: entry.label, count: '1' })),
  };
}

import { reactive, ref, type Ref } from 'vue';
import { rangeText, type DateRange } from './dateRange';

/** A text row of a filter panel. */
export interface TextField<K extends string> {
  key: K;
  label: string;
  placeholder: string;
}

export interface FilterForm<F extends Record<string, string | undefined>> {
  filter: Ref<F>;
  /** The range text each date row shows, by its start field. */
  rangeTexts: Record<string, string>;
  pickRange(startKey: keyof F & string, endKey: keyof F & string, range: DateRange): void;
  /** The entered filter; the form starts over empty. */
  take(): F;
}

export function useFilterForm<F extends Record<string, string | undefined>>(blank: () => F): FilterForm<F> {
  const filter = ref(blank()) as Ref<F>;
  const rangeTexts = reactive<Record<string, string>>({});

  function pickRange(startKey: keyof F & string, endKey: keyof F & string, range: DateRange): void {
    filter.value = { ...filter.value, [startKey]: range.start, [endKey]: range.end };
    rangeTexts[startKey] = rangeText(range);
  }

  function take(): F {
    const entered = { ...filter.value };
    filter.value = blank();
    for (const key of Object.keys(rangeTexts)) delete rangeTexts[key];
    return entered;
  }

  return { filter, rangeTexts, pickRange, take };
}

export { default as FilterModal } from './FilterModal.vue';
export { default as DateRangeRow } from './DateRangeRow.vue';
export { default as DateRangePicker } from './DateRangePicker.vue';
export { DATE_LIMITS, rangeOf, rangeText } from './dateRange';
export type { DateRange } from './dateRange';
export { useFilterForm } from './useFilterForm';
export type { FilterForm, TextField } from './useFilterForm';

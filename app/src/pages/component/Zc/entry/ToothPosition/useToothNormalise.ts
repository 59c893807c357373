import { computed, reactive, watch, type ComputedRef } from 'vue';
import { QUADRANTS, copyToothRecord, normaliseQuadrant, sameToothRecord, type ToothRecord } from './toothRecord';

/**
 * Makes the given record the working record and keeps its texts sorted, reporting each change.
 * The record is made reactive in place rather than copied: it is the owner's own object, so the
 * sorted texts reach the owner too.
 */
export function useToothNormalise(
  source: () => ToothRecord,
  onChange: (record: ToothRecord) => void,
): ComputedRef<ToothRecord> {
  const working = computed(() => reactive(source()));
  let previous = copyToothRecord(working.value);
  watch(
    QUADRANTS.map((quadrant) => () => working.value[quadrant]),
    () => {
      const record = working.value;
      for (const quadrant of QUADRANTS) {
        const sorted = normaliseQuadrant(quadrant, record[quadrant]);
        if (sorted !== record[quadrant]) record[quadrant] = sorted;
      }
      if (sameToothRecord(record, previous)) return;
      previous = copyToothRecord(record);
      onChange(record);
    },
  );
  return working;
}

import type { EvaluationRow } from '@quorvane/protocol';

/** A row of the evaluations made, as the list draws it. */
export type EvaluationRecord = Partial<EvaluationRow>;

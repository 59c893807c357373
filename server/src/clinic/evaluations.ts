import type { EvaluationRow } from '../db/repos/evaluations';

/** The five rated items of an evaluation. */
export const EVALUATION_ITEMS = ['item1', 'item2', 'item3', 'item4', 'item5'] as const;

/** The overall rating: the mean of the five items, to one decimal. */
export function score(row: Pick<EvaluationRow, (typeof EVALUATION_ITEMS)[number]>): number {
  const sum = EVALUATION_ITEMS.reduce((total, item) => total + row[item], 0);
  return Math.round((sum / EVALUATION_ITEMS.length) * 10) / 10;
}

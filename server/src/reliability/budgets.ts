/*
 * Sets how hard the reliability parts are driven, as one long set of numbers and one short set
 * with the same shape. A change to a part's budget type therefore has to be followed in both sets.
 */
import { FULL_MALFORMED, type MatrixBudget } from './accessMatrix';
import type { DurabilityBudget } from './durability';
import type { HostileBudget } from './hostileInput';
import type { SoakBudget } from './soak';

export interface Budgets {
  matrix: MatrixBudget;
  durability: DurabilityBudget;
  hostile: HostileBudget;
  soak: SoakBudget;
}

/** `npm run reliability`: SOAK_SECONDS sets the soak's length (default 300). */
export function fullBudgets(env: Record<string, string | undefined> = process.env): Budgets {
  // Text that is no number becomes NaN and fails the integer check. An empty `SOAK_SECONDS` is not
  // replaced by the default: `Number('')` is 0, which is below 10 and throws.
  const soakSeconds = Number(env.SOAK_SECONDS ?? 300);
  if (!Number.isInteger(soakSeconds) || soakSeconds < 10 || soakSeconds > 3600) throw new Error('SOAK_SECONDS must be a whole number from 10 to 3600');
  return {
    matrix: { idsPerKind: 4, malformed: FULL_MALFORMED },
    durability: { kills: 12, upMs: 3000, postsPerSecond: 100, submitsPerSecond: 10, maxInFlight: 200 },
    hostile: { depths: [1, 2, 3, 4, 5, 6, 7, 8], upForms: 15, fuzzRoundsPerOperation: 60, seed: Number(env.FUZZ_SEED ?? 15) },
    soak: { seconds: soakSeconds, requestsPerSecond: 50, idleSockets: 200, maxInFlight: 100, maxGrowthMb: 40, maxErrorRate: 0.001 },
  };
}

/** The short form inside `npm test`: the same parts, each for a few seconds. */
export const SHORT_BUDGETS: Budgets = {
  matrix: { idsPerKind: 2, malformed: ['abc', '-1', '1 OR 1=1'] },
  durability: { kills: 2, upMs: 1500, postsPerSecond: 40, submitsPerSecond: 5, maxInFlight: 50 },
  hostile: { depths: [1, 3, 8], upForms: 6, fuzzRoundsPerOperation: 8, seed: 15 },
  soak: { seconds: 15, requestsPerSecond: 40, idleSockets: 30, maxInFlight: 50, maxGrowthMb: 100, maxErrorRate: 0.001 },
};

// The lab's scorecard: how a factory served the clinic over the last twelve months.

/** One calendar month of the scorecard. */
export interface ScorecardMonth {
  /** "YYYY-MM". */
  month: string;
  /** Orders received in the month. */
  orders: number;
}

/**
 * The current factory's figures over the caller's own orders received in the current month and the eleven
 * before it; closed orders count nowhere. A figure without any order to stand on is null.
 */
export interface LabScorecard {
  orders: number;
  /** Of the shipped orders with a fitting date, the share shipped on or before it, in percent to one decimal. */
  onTimePercent: number | null;
  /** Reworks and repairs as a share of all orders, in percent to one decimal. */
  remakePercent: number | null;
  /** The mean of the orders' ratings (each the mean of its five items), to one decimal. */
  averageRating: number | null;
  /** The median of the days from received to shipped. */
  medianDays: number | null;
  /** The twelve months, the oldest first. */
  months: ScorecardMonth[];
}

/** What the evaluation history calls on the list it shows. */
export interface EvaluateListOperations {
  refreshData(): Promise<void>;
  PageScroll(offset: number): void;
  ReachBottom(): Promise<void>;
}

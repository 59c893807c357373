/** A row of the evaluations made. */
export interface EvaluationRecord {
  eid?: number | string;
  glideNo?: string;
  suffererName?: string;
  score?: number | string;
  inputTime?: string;
  flowStateStr?: string;
  other?: string;
}

/** What one part of the reliability suite found: its figures for the printed line, and every failure. */
export interface PartReport {
  part: string;
  figures: Record<string, number | string>;
  failures: string[];
}

/** Keeps the first failures in full and counts the rest, so one broken rule does not flood the output. */
export class Failures {
  readonly list: string[] = [];
  private count = 0;

  constructor(private readonly keep = 20) {}

  add(failure: string): void {
    this.count += 1;
    if (this.list.length < this.keep) this.list.push(failure);
  }

  get total(): number {
    return this.count;
  }
}

export function reportOf(part: string, figures: Record<string, number | string>, failures: Failures): PartReport {
  const list = failures.total > failures.list.length ? [...failures.list, `... and ${failures.total - failures.list.length} more`] : failures.list;
  return { part, figures: { ...figures, failures: failures.total }, failures: list };
}

/** "access matrix: cases 812, failures 0" */
export function lineOf(report: PartReport): string {
  return `${report.part}: ${Object.entries(report.figures).map(([name, value]) => `${name} ${value}`).join(', ')}`;
}

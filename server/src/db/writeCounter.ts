/**
 * Counts the writes of some tables, as the statements that name them run: every write, whichever repository,
 * test or cascade-carrying row of a parent table it comes from. Readers keep what they read with the count it
 * was read at, and a changed count makes them read again.
 */
export interface WriteCounter {
  /** Undefined while writes may go uncounted (no word of other processes' writes): nothing read then is kept. */
  readonly count: number | undefined;
  /** Whether a statement's SQL text may write a counted table (a read that says one of the words counts too). */
  counts(text: string): boolean;
  bump(): void;
  /** Adds a number that changes with writes this process cannot see run (another process's commits). */
  addOutside(read: () => number | undefined): void;
}

// Anywhere in the text, for a write may stand behind a WITH; SQLite's REPLACE statement only at the start, since
// replace() is also a function of its reads.
const WRITE = /^\s*replace\b|\b(?:insert|update|delete|merge|truncate)\b/i;

export function writeCounter(tables: readonly string[]): WriteCounter {
  const named = new RegExp(`\\b(?:${tables.join('|')})\\b`);
  let own = 0;
  let outside: () => number | undefined = () => 0;
  return {
    get count() {
      const other = outside();
      return other === undefined ? undefined : own + other;
    },
    counts: (text) => WRITE.test(text) && named.test(text),
    bump() {
      own++;
    },
    addOutside(read) {
      outside = read;
    },
  };
}

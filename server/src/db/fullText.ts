import { SqliteAdapter, sql, type Kysely, type RawBuilder } from 'kysely';

/** The SQLite full-text index of the factory orders' texts (trigram tokens: a match anywhere in a value). */
export const ORDER_TEXT_TABLE = 'factory_orders_text';

/** The texts the index keeps of each order, by the order's fields that searches name. */
export const ORDER_TEXT_COLUMNS = {
  glideNo: 'glide_no',
  clientGlideNo: 'client_glide_no',
  clientName: 'client_name',
  suffererName: 'sufferer_name',
  doctorName: 'doctor_name',
  agentHospName: 'agent_hosp_name',
} as const;

export type OrderTextField = keyof typeof ORDER_TEXT_COLUMNS;

export function onSqlite<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/** Trigram indexes (FTS5's, pg_trgm's) look up texts of three characters or more; shorter ones are matched without them. */
export const MIN_TEXT_CHARS = 3;

export function indexedTerms(terms: readonly TextTerm[]): TextTerm[] {
  return terms.filter((term) => Array.from(term.text).length >= MIN_TEXT_CHARS);
}

/** One search term: the text must stand in one of these fields. */
export interface TextTerm {
  fields: readonly OrderTextField[];
  text: string;
}

/**
 * The ids of the orders whose texts may contain every term (of `indexedTerms`), as a subquery; undefined without
 * terms. It finds at least every order that a case-insensitive LIKE finds (it also folds
 * letters beyond ASCII), so the caller keeps its LIKE conditions to answer exactly as before.
 */
export function orderTextCandidates(terms: readonly TextTerm[]): RawBuilder<number> | undefined {
  if (!terms.length) return undefined;
  const query = terms
    .map((term) => `{${term.fields.map((field) => ORDER_TEXT_COLUMNS[field]).join(' ')}} : "${term.text.replaceAll('"', '""')}"`)
    .join(' AND ');
  return sql<number>`(select rowid from ${sql.table(ORDER_TEXT_TABLE)} where ${sql.table(ORDER_TEXT_TABLE)} match ${query})`;
}

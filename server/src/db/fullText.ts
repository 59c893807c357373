import { sql, type RawBuilder } from 'kysely';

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

/** Trigram indexes (FTS5's, pg_trgm's) look up texts of three characters or more; shorter ones are matched without them. */
export const MIN_TEXT_CHARS = 3;

export function indexedTerms<T extends { text: string }>(terms: readonly T[]): T[] {
  return terms.filter((term) => Array.from(term.text).length >= MIN_TEXT_CHARS);
}

/** One search term: the text must stand in one of these fields. */
export interface TextTerm {
  fields: readonly OrderTextField[];
  text: string;
}

/** The FTS5 query that `orderTextMatches` looks up for these terms (of `indexedTerms`, at least one). */
export function orderTextQuery(terms: readonly TextTerm[]): string {
  return textQuery(ORDER_TEXT_COLUMNS, terms);
}

/**
 * The ids of the orders whose texts may contain every term of the query, as a subquery. It finds at least every
 * order that a case-insensitive LIKE finds (it also folds letters beyond ASCII), so the caller keeps its LIKE
 * conditions to answer exactly as before. The query is a bound value, so one SQL text serves every search.
 */
export function orderTextMatches(query: string): RawBuilder<number> {
  return sql<number>`(select rowid from ${sql.table(ORDER_TEXT_TABLE)} where ${sql.table(ORDER_TEXT_TABLE)} match ${query})`;
}

/** An FTS5 query of a table whose columns may hold every term, each term's text taken as one plain phrase. */
function textQuery<F extends string>(columns: Record<F, string>, terms: ReadonlyArray<{ fields: readonly F[]; text: string }>): string {
  return terms
    .map((term) => `{${term.fields.map((field) => columns[field]).join(' ')}} : "${term.text.replaceAll('"', '""')}"`)
    .join(' AND ');
}

/** The rowids of an FTS5 table whose columns may hold every term. */
function textCandidates<F extends string>(
  table: string,
  columns: Record<F, string>,
  terms: ReadonlyArray<{ fields: readonly F[]; text: string }>,
): RawBuilder<number> | undefined {
  if (!terms.length) return undefined;
  return sql<number>`(select rowid from ${sql.table(table)} where ${sql.table(table)} match ${textQuery(columns, terms)})`;
}

/** The SQLite full-text index of the online orders' texts, rowid the order's id (trigram tokens, as above). */
export const ONLINE_TEXT_TABLE = 'online_orders_text';

export const ONLINE_TEXT_COLUMNS = {
  clientGlideNo: 'client_glide_no',
  clientName: 'client_name',
  suffererName: 'sufferer_name',
  doctorName: 'doctor_name',
} as const;

export type OnlineTextField = keyof typeof ONLINE_TEXT_COLUMNS;

/** One search term of the online orders: the text must stand in one of these fields. */
export interface OnlineTextTerm {
  fields: readonly OnlineTextField[];
  text: string;
}

/** As `orderTextMatches`, for the online orders: a superset of what the LIKE conditions find. */
export function onlineTextCandidates(terms: readonly OnlineTextTerm[]): RawBuilder<number> | undefined {
  return textCandidates(ONLINE_TEXT_TABLE, ONLINE_TEXT_COLUMNS, terms);
}

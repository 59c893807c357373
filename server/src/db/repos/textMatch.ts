import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';

/** A LIKE pattern that finds `text` anywhere, with the pattern characters of the text taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `column` contains `text`, ignoring letter case alike on SQLite and PostgreSQL; the text is bound, never spliced. */
export function contains(column: Expression<string | null>, text: string): RawBuilder<SqlBool> {
  return likes(column, containsPattern(text));
}

/** `column` matches a pattern of `containsPattern`, ignoring letter case. */
export function likes(column: Expression<string | null>, pattern: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${column}) like lower(${pattern}) escape '\\'`;
}

/** At least one of the columns contains `text`. */
export function anyContains<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  columns: Expression<string | null>[],
  text: string,
): Expression<SqlBool> {
  return eb.or(columns.map((column) => contains(column, text)));
}

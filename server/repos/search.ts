import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';

// A page's size is written into list queries as a literal: SQLite stops a merged, ordered scan at
// the page only when it knows the limit while planning.
export const PAGE = 5;

/**
 * How a list is searched. Text found in the joined fields lies within one field unless it holds a
 * line break itself, so only a search text with a line break tests the fields one by one.
 */
export type Search = 'none' | 'joined' | 'fields';

export function searchOf(pattern: string | null): Search {
  if (pattern === null) return 'none';
  return pattern.includes('\n') ? 'fields' : 'joined';
}

/** True when any of the columns holds the LIKE pattern (escape character `\`). */
export function likeAny<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  columns: string[],
  pattern: string | Expression<string>,
): Expression<SqlBool> {
  return eb.or(columns.map((c) => sql<SqlBool>`${sql.ref(c)} like ${pattern} escape '\\'`));
}

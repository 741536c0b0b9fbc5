import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { engineOf } from '../db/engine.js';
import type { Q } from '../db/schema.js';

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

/** A search text as a LIKE pattern: a substring, with `%`, `_` and `\` taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** True when any of the columns holds the LIKE pattern (escape character `\`), letters in either case. */
export function likeAny<DB, TB extends keyof DB>(
  q: Q,
  eb: ExpressionBuilder<DB, TB>,
  columns: string[],
  pattern: string | Expression<string>,
): Expression<SqlBool> {
  const { like } = engineOf(q);
  const value = typeof pattern === 'string' ? sql.val(pattern) : pattern;
  return eb.or(columns.map((c) => like(sql.ref(c), value)));
}

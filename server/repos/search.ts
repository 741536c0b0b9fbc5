import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';

export const PAGE = 5;

/** True when any of the columns holds the LIKE pattern (escape character `\`). */
export function likeAny<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  columns: string[],
  pattern: string,
): Expression<SqlBool> {
  return eb.or(columns.map((c) => sql<SqlBool>`${sql.ref(c)} like ${pattern} escape '\\'`));
}

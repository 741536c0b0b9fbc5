import { sql, type Expression, type SqlBool } from 'kysely';
import type { EngineSql } from '../engine.js';

// The unary plus hides the pattern's parameter from the planner: SQLite otherwise prepares the
// whole statement again each time a new pattern is bound (to try a prefix lookup, which a pattern
// starting with `%` never allows), and that costs more than most searches themselves.
const like = (value: Expression<string>, pattern: Expression<string>) =>
  sql<SqlBool>`${value} like +${pattern} escape '\\'`;
const lines = (columns: string[]) => sql.raw<string>(`(${columns.join(' || char(10) || ')})`);

export const sqliteSql: EngineSql = {
  name: 'sqlite',
  mergesUnions: true,
  locksRows: false,
  // SQLite's LIKE already matches ASCII letters in either case.
  like,
  nameKey: (column) => sql`${sql.ref(column)} collate nocase`,
  lines,
  // The customers_*_search indexes hold this expression, so a search reads only index entries.
  customerMatches: (columns, pattern) => like(lines(columns), pattern),
  // SQLite has no series function: a JSON array of as many zeros as the text has places counts them.
  textPieces: (text) =>
    sql`select substr(lower(${text}), key + 1, 3) as piece
      from json_each('[' || replace(hex(zeroblob(length(${text}) - 3)), '00', '0,') || '0]')`,
  prefixEnd: (prefix) => sql`${prefix} || char(1114111)`,
  // The unary plus keeps the planner off the owner indexes: walking the name index and checking
  // the owner beats sorting all of a team's rows.
  inList: (column, list) => sql`+${sql.ref(column)} in (select value from json_each(${list}))`,
  idList: (ids) => JSON.stringify(ids),
  jsonValue: (value) => sql`json_quote(${value})`,
  joinedTexts: (text, order) => sql`group_concat(${text}, ',' order by ${sql.join(order)})`,
  char: (code) => sql`char(${sql.lit(code)})`,
  trim: (text, chars) => sql`trim(${text}, ${sql.lit(chars)})`,
};

import { sql } from 'kysely';
import type { EngineSql } from '../engine.js';

export const postgresSql: EngineSql = {
  name: 'postgres',
  mergesUnions: false,
  locksRows: true,
  like: (value, pattern) => sql`${value} ilike ${pattern} escape '\\'`,
  nameKey: (column) => sql`lower(${sql.ref(column)})`,
  lines: (columns) => sql.raw(`(${columns.join(' || chr(10) || ')})`),
  // The stored column `search_text` holds exactly these columns, joined and lowered.
  customerMatches: (_columns, pattern) => sql`c.search_text like lower(${pattern}) escape '\\'`,
  textPieces: (text) =>
    sql`select substr(lower(${text}::text), i, 3) as piece from generate_series(1, length(${text}::text) - 2) as i`,
  // The pieces are compared byte by byte (collation "C").
  prefixEnd: (prefix) => sql`${prefix} || chr(1114111)`,
  inList: (column, list) => sql`${sql.ref(column)} = any(${list}::integer[])`,
  idList: (ids) => ids,
  // json_build_object writes spaces around its colons and commas: the text is put together instead.
  jsonObject: (fields) =>
    sql`(${sql.join(
      fields.map(
        ([name, value], i) =>
          sql`${sql.lit(`${i === 0 ? '{' : ','}${JSON.stringify(name)}:`)} || coalesce(to_json(${value})::text, 'null')`,
      ),
      sql` || `,
    )} || '}')`,
};

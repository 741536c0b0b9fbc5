/*
 * Builds the PostgreSQL form of each SQL piece as a Kysely fragment for callers to embed; nothing
 * runs here and no state is kept. The list pieces work as a pair: idList passes the array on as
 * one value, which inList casts to integer[].
 */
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
  // For 'Abcd' i runs from 1 to 2 and gives 'abc' and 'bcd'; a text under three characters gives
  // no rows.
  textPieces: (text) =>
    sql`select substr(lower(${text}::text), i, 3) as piece from generate_series(1, length(${text}::text) - 2) as i`,
  // The pieces are compared byte by byte (collation "C").
  prefixEnd: (prefix) => sql`${prefix} || chr(1114111)`,
  inList: (column, list) => sql`${sql.ref(column)} = any(${list}::integer[])`,
  idList: (ids) => ids,
  // to_json of an SQL null is itself null, hence the coalesce.
  jsonValue: (value) => sql`coalesce(to_json(${value})::text, 'null')`,
  joinedTexts: (text, order) => sql`string_agg(${text}, ',' order by ${sql.join(order)})`,
  char: (code) => sql`chr(${sql.lit(code)})`,
  trim: (text, chars) => sql`btrim(${text}, ${sql.lit(chars)})`,
};

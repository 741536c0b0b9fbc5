import { sql } from 'kysely';
import type { EngineSql } from '../engine.js';

export const postgresSql: EngineSql = {
  name: 'postgres',
  like: (value, pattern) => sql`${value} ilike ${pattern} escape '\\'`,
  nameKey: (column) => sql`lower(${sql.ref(column)})`,
  lines: (columns) => sql.raw(`(${columns.join(' || chr(10) || ')})`),
  // The stored column `search_text` holds exactly these columns, joined and lowered.
  customerMatches: (_columns, pattern) => sql`c.search_text like lower(${pattern}) escape '\\'`,
  inList: (column, list) => sql`${sql.ref(column)} = any(${list}::integer[])`,
  idList: (ids) => ids,
};

import { sql } from 'kysely';
import type { EngineSql } from '../engine.js';

export const sqliteSql: EngineSql = {
  name: 'sqlite',
  // SQLite's LIKE already matches ASCII letters in either case.
  like: (value, pattern) => sql`${value} like ${pattern} escape '\\'`,
  nameKey: (column) => sql`${sql.ref(column)} collate nocase`,
  lines: (columns) => sql.raw(`(${columns.join(' || char(10) || ')})`),
  // The unary plus keeps the planner off the owner indexes: walking the name index and checking
  // the owner beats sorting all of a team's rows.
  inList: (column, list) => sql`+${sql.ref(column)} in (select value from json_each(${list}))`,
  idList: (ids) => JSON.stringify(ids),
};

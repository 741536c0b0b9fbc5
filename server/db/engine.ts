import { PostgresAdapter, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import { postgresSql } from './engines/postgres-sql.js';
import { sqliteSql } from './engines/sqlite-sql.js';

/**
 * The SQL that differs between the two engines the service runs on. Repositories and migrations
 * are shared; they take these pieces from the engine of the handle they are given.
 */
export interface EngineSql {
  name: 'sqlite' | 'postgres';
  /** Whether a union of two ordered walks is merged in order (else every row is hashed first). */
  mergesUnions: boolean;
  /**
   * Whether a writing transaction guards what it reads by locking rows. SQLite's holds the whole
   * database from its start, so it never locks a row.
   */
  locksRows: boolean;
  /** True when `value` holds the LIKE `pattern` (escape `\`), letters matched in either case. */
  like: (value: Expression<string>, pattern: Expression<string>) => RawBuilder<SqlBool>;
  /** The key names are sorted by: letters in either case sort together. */
  nameKey: (column: string) => RawBuilder<string>;
  /** Text columns (unqualified) joined by line breaks, written as the search indexes hold them. */
  lines: (columns: string[]) => RawBuilder<string>;
  /** True when the customer (alias `c`) holds the LIKE `pattern` in one of its searched `columns`. */
  customerMatches(columns: string[], pattern: Expression<string>): RawBuilder<SqlBool>;
  /** The lowered three-character pieces of a search text, as a subquery of rows (`piece`). */
  textPieces: (text: Expression<string>) => RawBuilder<unknown>;
  /** A text that sorts after every text starting with `prefix` (and before any other that follows it). */
  prefixEnd: (prefix: Expression<string>) => RawBuilder<string>;
  /** True when `column` is one of the ids of a list parameter made by `idList`. */
  inList: (column: string, list: Expression<unknown>) => RawBuilder<SqlBool>;
  /** A list of ids as one query parameter. */
  idList: (ids: number[]) => unknown;
  /**
   * The JSON text of one value, written exactly as JSON.stringify writes the value read (strings
   * escaped the same way; a null as null).
   */
  jsonValue: (value: Expression<unknown>) => RawBuilder<string>;
  /** The texts of a group's rows joined by commas, in this order; null when it has none. */
  joinedTexts: (text: Expression<string>, order: readonly Expression<unknown>[]) => RawBuilder<string | null>;
  /** The one-character text of a character code. */
  char: (code: number) => RawBuilder<string>;
  /** The text without any of the characters of `chars` at its start and end. */
  trim: (text: Expression<string>, chars: string) => RawBuilder<string>;
}

/** The engine a database handle or transaction talks to. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function engineOf(q: Kysely<any>): EngineSql {
  return q.getExecutor().adapter instanceof PostgresAdapter ? postgresSql : sqliteSql;
}

/** True for a ROVANA_DB that names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/**
 * True when a statement lost to another process's concurrent write: SQLite's write lock was
 * held, or PostgreSQL found that serialisable transactions crossed (or deadlocked).
 */
export function isWriteConflict(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === '40001' || code === '40P01';
}

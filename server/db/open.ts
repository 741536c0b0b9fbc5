import { isPostgresUrl } from './engine.js';
import { openPostgres, type PostgresOptions } from './engines/postgres.js';
import { openSqlite, type SqliteOptions } from './engines/sqlite.js';
import { migrate } from './migrations.js';
import type { Db } from './schema.js';

export interface OpenedDb {
  db: Db;
  /** True when the database had no tables before it was opened. */
  created: boolean;
}

/**
 * Opens (or creates) the database and brings its schema up to date: a SQLite file, or the
 * PostgreSQL database of a postgres:// URL.
 */
export async function openDatabase(
  location: string,
  options: SqliteOptions & PostgresOptions = {},
): Promise<OpenedDb> {
  const opened = isPostgresUrl(location)
    ? await openPostgres(location, options)
    : openSqlite(location, options);
  try {
    await migrate(opened.db);
  } catch (e) {
    await opened.db.destroy();
    throw e;
  }
  return opened;
}

import fs from 'node:fs';
import SQLite from 'better-sqlite3';
import { isPostgresUrl } from './db/engine.js';

/**
 * Copies the SQLite database at `from` into the new file `to` through SQLite's online backup: the copy
 * is consistent even while the service keeps reading and writing, and the service need not stop.
 * Returns the number of database pages copied.
 */
export async function backupDatabase(from: string, to: string): Promise<number> {
  if (isPostgresUrl(from)) {
    throw new Error('the database is PostgreSQL: back it up with pg_dump (see docs/deploy.md)');
  }
  if (from === ':memory:' || !fs.existsSync(from)) throw new Error(`there is no database file at ${from}`);
  if (fs.existsSync(to)) throw new Error(`${to} already exists; name a new file`);
  const source = new SQLite(from, { fileMustExist: true });
  source.pragma('busy_timeout = 5000');
  try {
    const { totalPages } = await source.backup(to);
    return totalPages;
  } finally {
    source.close();
  }
}

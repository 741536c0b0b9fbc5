import { Kysely, PostgresDialect, sql, type KyselyConfig } from 'kysely';
import pg from 'pg';
import type { DB } from '../schema.js';

const INT8 = 20;
const NUMERIC = 1700;

// Times are epoch milliseconds in bigint columns; they and counts fit a JavaScript number.
const types = {
  getTypeParser: ((oid: number, format?: string): unknown =>
    oid === INT8 || oid === NUMERIC
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const MAX_NAMED = 2000;
const names = new Map<string, string>();

/**
 * Sends each reading or writing statement as a named one, so every connection parses and plans a
 * statement once and then only binds its values. The service runs a fixed set of statements.
 */
function nameStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (config: unknown, values?: unknown) => unknown;
  (client as { query: unknown }).query = (text: unknown, values?: unknown) => {
    if (
      typeof text !== 'string' ||
      !Array.isArray(values) ||
      !/^\s*(select|insert|update|delete|with)\b/i.test(text)
    ) {
      return query(text, values);
    }
    let name = names.get(text);
    if (!name && names.size < MAX_NAMED) {
      name = `s${names.size}`;
      names.set(text, name);
    }
    return name ? query({ name, text, values }) : query(text, values);
  };
}

export interface PostgresOptions {
  log?: KyselyConfig['log'];
  /** Connections this process keeps open at most. */
  poolSize?: number;
}

/** Connects to a PostgreSQL database; true in `created` when its schema had no tables. */
export async function openPostgres(
  url: string,
  options: PostgresOptions = {},
): Promise<{ db: Kysely<DB>; created: boolean }> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types });
  // An idle connection that the server closes (a restart, a fail-over) is dropped from the pool and
  // the next query opens a new one; the error must not end the process.
  pool.on('error', () => undefined);
  pool.on('connect', nameStatements);
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }), log: options.log });
  try {
    const { rows } = await sql<{ n: number }>`
      select count(*) as n from information_schema.tables
      where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db);
    return { db, created: rows[0]!.n === 0 };
  } catch (e) {
    await db.destroy();
    throw new Error(`Cannot open the PostgreSQL database: ${e instanceof Error ? e.message : String(e)}`);
  }
}

import { Kysely, PostgresDialect, sql, type KyselyConfig } from 'kysely';
import pg from 'pg';
import { setDirectRead } from '../reading.js';
import { shapedQueries, type Shape } from './postgres-query.js';
import { ReadingConnection } from './postgres-reader.js';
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
/**
 * The reading connections plan each statement once. The service's reads are written so that one
 * plan serves every value (a search's kind is chosen first, each kind a statement of its own);
 * left to choose, PostgreSQL planned the searches again at every run, about half of its time for
 * an administrator's search.
 */
const GENERIC_PLANS = 'set plan_cache_mode = force_generic_plan';
const READERS = 2;
const names = new Map<string, string>();

/** The name a statement is prepared under, or undefined once the service has named too many. */
function nameOf(text: string): string | undefined {
  let name = names.get(text);
  if (!name && names.size < MAX_NAMED) {
    name = `s${names.size}`;
    names.set(text, name);
  }
  return name;
}

/** What a transaction's opening answers when it is held back for the transaction's first statement. */
const OPENED = { command: 'BEGIN', rowCount: null, rows: [] };

/**
 * Sends each reading or writing statement as a named one, so every connection parses and plans a
 * statement once and then only binds its values, and reads its rows with the shape kept from its
 * first run (`run`). The service runs a fixed set of statements.
 * A transaction's opening (`start transaction ...`) is held back and sent with the transaction's
 * first statement, in one write with one answer: a writing request waits for one round trip less.
 * It is sent alone the first time on each connection (which parses it there), and before any
 * statement that is not sent as a named one.
 */
function nameStatements(client: pg.PoolClient, run: ReturnType<typeof shapedQueries>): void {
  const query = client.query.bind(client) as (config: unknown, values?: unknown) => Promise<unknown>;
  const parsed = (client.connection as unknown as { parsedStatements: Record<string, string> })
    .parsedStatements;
  let opening: { name: string; text: string } | undefined;
  (client as { query: unknown }).query = (text: unknown, values?: unknown) => {
    const held = opening;
    opening = undefined;
    if (typeof text === 'string' && /^start transaction\b/i.test(text) && !held) {
      const name = nameOf(text);
      if (!name) return query(text, values);
      if (parsed[name] === undefined) return query({ name, text });
      opening = { name, text };
      return Promise.resolve(OPENED);
    }
    const name =
      typeof text === 'string' &&
      Array.isArray(values) &&
      /^\s*(select|insert|update|delete|with)\b/i.test(text)
        ? nameOf(text)
        : undefined;
    if (name) return run(client, name, text as string, values as unknown[], held?.name);
    return held ? query(held).then(() => query(text, values)) : query(text, values);
  };
}

interface Reader {
  client: pg.Client;
  connected: Promise<ReadingConnection>;
  /** Set once connected. */
  connection?: ReadingConnection;
  /** Reads waiting for the connection to open. */
  waiting: number;
}

const load = (r: Reader) => (r.connection ? r.connection.inFlight : r.waiting);

/**
 * A few connections that every read outside a transaction shares. Each sends its statements one
 * after another without waiting for the answers (pipelining): a read costs no checkout from the
 * pool, and the answers to concurrent requests' reads come back together, in fewer round trips.
 * Two measured best: with one the server runs every read in turn; with more, fewer answers share
 * a round trip.
 * A read goes to the connection with the fewest in flight; a connection that fails or closes is
 * left, and a later read opens another.
 */
function readersOf(url: string, count: number) {
  const readers: Reader[] = [];
  const shapes = new Map<string, Shape>();
  const open = (): Reader => {
    const client = new pg.Client({ connectionString: url, types });
    const reader: Reader = {
      client,
      waiting: 0,
      connected: client
        .connect()
        .then(() => client.query(GENERIC_PLANS))
        .then(() => (reader.connection = new ReadingConnection(client, shapes, types))),
    };
    const leave = () => {
      const i = readers.indexOf(reader);
      if (i !== -1) readers.splice(i, 1);
    };
    client.on('error', leave);
    client.on('end', leave);
    reader.connected.catch(leave);
    readers.push(reader);
    return reader;
  };
  const idlest = (): Reader =>
    readers.length < count ? open() : readers.reduce((a, b) => (load(b) < load(a) ? b : a));
  const read = (text: string, values: readonly unknown[]): Promise<unknown[]> => {
    const reader = idlest();
    const name = nameOf(text) ?? '';
    if (reader.connection) return reader.connection.read(name, text, values);
    reader.waiting++;
    return reader.connected.then((c) => c.read(name, text, values)).finally(() => reader.waiting--);
  };
  const close = () => Promise.all(readers.splice(0).map((r) => r.client.end().catch(() => undefined)));
  return { read, close };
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
  const run = shapedQueries(types);
  pool.on('connect', (client) => nameStatements(client, run));
  const readers = readersOf(url, READERS);
  // The readers close with the pool when the database handle is destroyed.
  const closing = {
    connect: () => pool.connect(),
    end: async () => {
      await readers.close();
      await pool.end();
    },
  };
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: closing }), log: options.log });
  // A query log sees only what runs through Kysely: with one, the reads stay there.
  if (!options.log) setDirectRead(db, readers.read);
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

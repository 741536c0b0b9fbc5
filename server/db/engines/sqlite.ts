import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type KyselyConfig,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import { isWriteConflict } from '../engine.js';
import { setDirectRead } from '../reading.js';
import type { WriteTurns } from '../write-turns.js';
import type { DB } from '../schema.js';
import { CACHED_STATEMENTS, threadReaderOf } from './sqlite-reader.js';

/** How long a write waits for another process's write to finish before it fails. */
const WRITE_WAIT_MS = 10_000;
/** How many more transactions of one process may write before the turn goes on (several processes). */
const KEPT_TURNS = 3;

/** What `make` builds from a statement text, kept by text; the oldest is dropped past the limit. */
function statementCache<T>(make: (sql: string) => T): (sql: string) => T {
  const cache = new Map<string, T>();
  return (sql) => {
    let entry = cache.get(sql);
    if (!entry) {
      entry = make(sql);
      if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value as string);
      cache.set(sql, entry);
    }
    return entry;
  };
}

/**
 * The database as Kysely sees it, with prepared statements kept for reuse: preparing costs more
 * than running most of this service's queries.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const prepare = statementCache((sql) => sqlite.prepare(sql));
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare,
  };
}

/**
 * Transactions take the write lock when they begin (`begin immediate`), so one that reads and then
 * writes is never refused halfway because another process wrote in between. While another process
 * holds the lock, the wait is asynchronous: the event loop keeps serving other requests. With
 * `turns`, the processes of one service first wait for their turn, in the order they asked, and
 * then rarely find the lock held (only by another program, such as the administration CLI).
 */
class ImmediateDriver extends SqliteDriver {
  private holdsTurn = false;
  /** Transactions that have held the turn in a row, kept for the next one waiting here. */
  private keptFor = 0;
  /** Statements and transactions of this process waiting for the one connection. */
  private waiting = 0;

  constructor(
    config: SqliteDialectConfig,
    private readonly turns: WriteTurns | undefined,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    this.waiting++;
    try {
      return await super.acquireConnection();
    } finally {
      this.waiting--;
    }
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.turns && !this.holdsTurn) {
      await this.turns.take();
      this.holdsTurn = true;
      this.keptFor = 0;
    }
    const until = Date.now() + WRITE_WAIT_MS;
    for (let pause = 1; ; pause = Math.min(pause * 2, 20)) {
      try {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
        return;
      } catch (e) {
        if (!isWriteConflict(e) || Date.now() > until) throw e;
        await sleep(pause * (0.5 + Math.random()));
      }
    }
  }

  // The one connection is released once a transaction has ended in every way it can (committed,
  // rolled back, failed to begin, aborted by SQLite), so the turn is given back here. It is kept
  // for what already waits in this process, a few times in a row: each change of writer costs
  // the next one its page cache (SQLite drops it when another process has written).
  override async releaseConnection(): Promise<void> {
    if (this.holdsTurn && (this.waiting === 0 || ++this.keptFor > KEPT_TURNS)) {
      this.holdsTurn = false;
      this.turns?.give();
    }
    await super.releaseConnection();
  }
}

class ImmediateDialect extends SqliteDialect {
  constructor(
    private readonly database: SqliteDatabase,
    private readonly turns: WriteTurns | undefined,
  ) {
    super({ database });
  }

  override createDriver(): Driver {
    return new ImmediateDriver({ database: this.database }, this.turns);
  }
}

export interface SqliteOptions {
  /** Sees every query run (tests read the plans of the queries they cause). */
  log?: KyselyConfig['log'];
  /**
   * Whether a statement may block the thread while another process holds the write lock. The
   * service never does (its transactions wait asynchronously); the administration CLI may.
   */
  blockingWait?: boolean;
  /** The order in which this service's processes write the file (several processes). */
  writeTurns?: WriteTurns;
}

/**
 * Only the service's user may read the database: its folder is made 0700 and the file 0600 before
 * SQLite opens it (SQLite gives its WAL and shared-memory files the database file's mode).
 */
function privateFile(file: string): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
}

/** Opens (or creates) a SQLite database file in WAL mode; true in `created` when it had no tables. */
export function openSqlite(file: string, options: SqliteOptions = {}): { db: Kysely<DB>; created: boolean } {
  if (file !== ':memory:') privateFile(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged, so a power loss keeps it.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${options.blockingWait ? 5000 : 0}`);
  const tables = sqlite.prepare("select count(*) as n from sqlite_master where type = 'table'").get() as {
    n: number;
  };
  const reader = file === ':memory:' ? null : threadReaderOf(file);
  const writer = withStatementCache(sqlite);
  const database: SqliteDatabase = {
    ...writer,
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      reader?.close();
      writer.close();
    },
  };
  const db = new Kysely<DB>({
    dialect: new ImmediateDialect(database, options.writeTurns),
    log: options.log,
  });
  if (reader) setDirectRead(db, reader.read);
  return { db, created: tables.n === 0 };
}

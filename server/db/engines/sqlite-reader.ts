import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { DirectRead } from '../reading.js';

/** Prepared statements a connection keeps; the oldest is dropped past the limit. */
export const CACHED_STATEMENTS = 500;

/**
 * The reading thread, as plain JavaScript: it runs as it is under every way the service is started
 * (built, under a TypeScript loader, in the test runner). Rows go back as arrays with their column
 * names: arrays cost less to pass between threads than objects.
 */
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
const statements = new Map();
function statementOf(sql) {
  let entry = statements.get(sql);
  if (!entry) {
    const statement = db.prepare(sql).raw(true);
    entry = { statement, columns: statement.columns().map((c) => c.name) };
    if (statements.size >= ${CACHED_STATEMENTS}) statements.delete(statements.keys().next().value);
    statements.set(sql, entry);
  }
  return entry;
}
parentPort.on('message', ([id, sql, parameters]) => {
  try {
    const { statement, columns } = statementOf(sql);
    parentPort.postMessage([id, statement.all(parameters), columns]);
  } catch (e) {
    parentPort.postMessage([id, null, { message: String(e && e.message), code: e && e.code }]);
  }
});
`;

interface Pending {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

/** A row as an object keyed by the statement's column names (the last of a repeated name wins). */
function rowOf(columns: string[], values: unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  columns.forEach((name, i) => (row[name] = values[i]));
  return row;
}

/**
 * Reads of a SQLite file on a thread of their own, on its own read-only connection: the
 * statements run beside the event loop instead of on it, as a database server's would, so the
 * loop spends its time on requests. WAL gives every statement a snapshot of what is committed.
 * The thread starts at the first read, and holds the process open only while a read is waiting.
 */
export function threadReaderOf(file: string): {
  read: (...args: Parameters<DirectRead>) => Promise<unknown[]>;
  close(): void;
} {
  let thread: Worker | null = null;
  let closed = false;
  const pending = new Map<number, Pending>();
  let next = 0;

  const failAll = (error: Error) => {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  const start = (): Worker => {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    // No options of the parent's (a loader, a module input type): the thread's source is plain CommonJS.
    const t = new Worker(THREAD_SOURCE, { eval: true, execArgv: [], workerData: { driver, file } });
    t.unref();
    t.on(
      'message',
      ([id, values, detail]: [number, unknown[][] | null, string[] | { message: string; code?: string }]) => {
        const p = pending.get(id);
        if (!p) return;
        pending.delete(id);
        if (pending.size === 0) t.unref();
        if (values === null) {
          const { message, code } = detail as { message: string; code?: string };
          p.reject(Object.assign(new Error(message), { code }));
        } else {
          const columns = detail as string[];
          p.resolve(values.map((v) => rowOf(columns, v)));
        }
      },
    );
    t.on('error', failAll);
    t.on('exit', () => {
      thread = null;
      failAll(new Error('The database reading thread stopped.'));
    });
    return t;
  };

  return {
    read: (sql, parameters) =>
      new Promise((resolve, reject) => {
        if (closed) return reject(new Error('The database is closed.'));
        thread ??= start();
        if (pending.size === 0) thread.ref();
        const id = next++;
        pending.set(id, { resolve, reject });
        thread.postMessage([id, sql, parameters]);
      }),
    close: () => {
      closed = true;
      void thread?.terminate();
    },
  };
}

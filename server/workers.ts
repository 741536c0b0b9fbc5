import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import type { DemoInfo } from './db/demo.js';
import { isPostgresUrl } from './db/engine.js';
import type { Db } from './db/schema.js';
import { serveWriteTurns } from './db/write-turns.js';
import { prepareDatabase } from './start.js';
import { serveWrites, writesToPrimary, type RunWrite } from './writer.js';

export interface Workers {
  url: string;
  demo: DemoInfo | null;
  hasAdmin: boolean;
  close: () => Promise<void>;
}

/**
 * Whether the primary runs every process's writing requests: on SQLite, whose processes share one
 * file (see writer). On PostgreSQL each process, on any machine, writes itself.
 */
const primaryWrites = (config: Config): boolean => !isPostgresUrl(config.dbPath);

/**
 * In the primary, with the database it prepared: runs the service processes' writing requests
 * (SQLite), or closes the database (PostgreSQL). Returns what stops it.
 */
export async function serveWritesOf(config: Config, db: Db): Promise<() => Promise<void>> {
  if (!primaryWrites(config)) {
    await db.destroy();
    return async () => undefined;
  }
  const app = await buildApp(config, db);
  serveWrites(app.runWrite);
  return async () => {
    await app.close();
    await db.destroy();
  };
}

/** In a service process that the primary started: who runs its writing requests (none: itself). */
export function writerOfWorker(config: Config): RunWrite | undefined {
  return primaryWrites(config) ? writesToPrimary() : undefined;
}

/**
 * The primary process of a service run as several processes on one port (node:cluster): it
 * prepares the database once, so the workers never migrate or seed at the same time, then keeps
 * `config.workers` processes serving and replaces one that dies. It also gives the processes
 * their turns to write, and on SQLite runs their writing requests.
 */
export async function startPrimary(config: Config): Promise<Workers> {
  const turns = serveWriteTurns();
  const { db, demo, hasAdmin } = await prepareDatabase(config, turns);
  const stopWrites = await serveWritesOf(config, db);
  let stopping = false;
  const fork = () => cluster.fork();
  cluster.on('exit', (worker: Worker, code) => {
    if (stopping) return;
    console.error(`Service process ${worker.process.pid} ended (${code}); starting another.`);
    fork();
  });
  const listening = new Promise<number>((resolve) => {
    let ready = 0;
    cluster.on('listening', (_worker, address) => {
      ready += 1;
      if (ready === config.workers) resolve(address.port);
    });
  });
  for (let i = 0; i < config.workers; i++) fork();
  const port = await listening;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    url: `http://${host}:${port}`,
    demo,
    hasAdmin,
    close: async () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<void>((resolve) => {
              w.once('exit', () => resolve());
              w.process.kill('SIGTERM');
            }),
        ),
      );
      await stopWrites();
    },
  };
}

/** True in a service process that the primary started. */
export const isWorker = (): boolean => cluster.isWorker;

import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config.js';
import type { DemoInfo } from './db/demo.js';
import { serveWriteTurns } from './db/write-turns.js';
import { prepareDatabase } from './start.js';

export interface Workers {
  url: string;
  demo: DemoInfo | null;
  hasAdmin: boolean;
  close: () => Promise<void>;
}

/**
 * The primary process of a service run as several processes on one port (node:cluster): it
 * prepares the database once, so the workers never migrate or seed at the same time, then keeps
 * `config.workers` processes serving and replaces one that dies. It also gives the processes
 * their turns to write.
 */
export async function startPrimary(config: Config): Promise<Workers> {
  const { db, demo, hasAdmin } = await prepareDatabase(config);
  await db.destroy();
  serveWriteTurns();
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
    },
  };
}

/** True in a service process that the primary started. */
export const isWorker = (): boolean => cluster.isWorker;

import type { Config } from './config.js';
import { buildApp } from './app.js';
import { seedDemo, type DemoInfo } from './db/demo.js';
import { openDatabase } from './db/open.js';
import type { Db } from './db/schema.js';
import type { WriteTurns } from './db/write-turns.js';
import type { RunWrite } from './writer.js';

export interface RunningService {
  /** http://host:port, with the port actually bound (useful with port 0). */
  url: string;
  port: number;
  close: () => Promise<void>;
  /** The demo sign-ins, when this start created the database; null for an existing one. */
  demo: DemoInfo | null;
  /** Whether an active administrator exists (in production the first one is made with the CLI). */
  hasAdmin: boolean;
}

/** Opens or creates the database: migrations, and demo data when it is new (never in production). */
export async function prepareDatabase(
  config: Config,
  writeTurns?: WriteTurns,
): Promise<{ db: Db; demo: DemoInfo | null; hasAdmin: boolean }> {
  const { db, created } = await openDatabase(config.dbPath, { writeTurns });
  try {
    const demo =
      created && !config.production
        ? await seedDemo(db, {
            password: config.demoPassword,
            scryptLog2N: config.scryptLog2N,
            now: config.now().getTime(),
            timeZone: config.timeZone,
          })
        : null;
    const admin = await db
      .selectFrom('users')
      .select('uid')
      .where('role', '=', 'admin')
      .where('active', '=', 1)
      .executeTakeFirst();
    return { db, demo, hasAdmin: admin !== undefined };
  } catch (e) {
    await db.destroy();
    throw e;
  }
}

/**
 * Opens or creates the database (migrations, demo data when new outside production), builds the
 * app and listens.
 *
 * Browser tests start a private service from Playwright, which loads this file as TypeScript:
 *   const svc = await startService({ ...loadConfig({}), dbPath: tmpDb, dataDir: tmpDir, port: 0, host: '127.0.0.1' });
 *   // sign in with svc.demo.users[0].mobile and svc.demo.password; then await svc.close()
 * Set `scryptLog2N` lower (for example 10) to make the demo sign-ins quick to create and check.
 * `writeTurns`: in one of several service processes, the order the processes write in; `writes`:
 * who runs its writing requests, when another process does.
 */
export async function startService(
  config: Config,
  writeTurns?: WriteTurns,
  writes?: RunWrite,
): Promise<RunningService> {
  const { db, demo, hasAdmin } = await prepareDatabase(config, writeTurns);
  try {
    const app = await buildApp(config, db, undefined, writes);
    // The stand-in hash for unknown numbers is made before the first sign-in can wait for it.
    await app.signInGuards.dummyHash();
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    return {
      url: `http://${host}:${port}`,
      port,
      demo,
      hasAdmin,
      close: async () => {
        await app.close();
        await db.destroy();
      },
    };
  } catch (e) {
    await db.destroy();
    throw e;
  }
}

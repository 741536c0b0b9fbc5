import { setTimeout as sleep } from 'node:timers/promises';
import type { Transaction } from 'kysely';
import { engineOf, isWriteConflict } from './engine.js';
import type { DB, Db } from './schema.js';

const POSTGRES_ATTEMPTS = 30;

/**
 * Runs `work` as one writing transaction that other processes cannot interleave with.
 * SQLite: the transaction takes the write lock when it begins and waits for it asynchronously
 * (see the SQLite engine). PostgreSQL: the transaction is serialisable, and when the server
 * finds it crossed another one it is rolled back and run again, `beforeRetry` undoing anything
 * the attempt did outside the database.
 */
export async function transact<T>(
  db: Db,
  work: (q: Transaction<DB>) => Promise<T>,
  beforeRetry: () => void = () => undefined,
): Promise<T> {
  if (engineOf(db).name === 'sqlite') return db.transaction().execute(work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (e) {
      if (!isWriteConflict(e) || attempt >= POSTGRES_ATTEMPTS) throw e;
      beforeRetry();
      await sleep(Math.random() * Math.min(2 ** attempt, 50));
    }
  }
}

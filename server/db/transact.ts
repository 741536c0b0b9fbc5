import { setTimeout as sleep } from 'node:timers/promises';
import type { Transaction } from 'kysely';
import { engineOf, isWriteConflict } from './engine.js';
import type { DB, Db } from './schema.js';
import { groupedWrite } from './write-groups.js';

const POSTGRES_ATTEMPTS = 30;

export interface TransactOptions {
  /** Undoes anything a failed attempt did outside the database, before it runs again. */
  beforeRetry?: () => void;
  /**
   * The work keeps itself apart from concurrent transactions by the rows it locks before it reads
   * what it guards. On PostgreSQL it then runs at read committed: each statement sees what is
   * committed when it starts, and transactions on other rows never fail it, as the serialisable
   * check does whenever two transactions read and write the same index pages.
   */
  locksRows?: boolean;
}

/**
 * Runs `work` as one writing transaction that other processes cannot interleave with.
 * SQLite: it runs in the next group of the process's writes, which share one transaction and one
 * commit (see write-groups); the group takes the write lock when it begins and waits for it
 * asynchronously (see the SQLite engine). PostgreSQL: the transaction is serialisable (unless it
 * `locksRows`), and when the server finds it crossed another one (or deadlocked) it is rolled back
 * and run again.
 */
export async function transact<T>(
  db: Db,
  work: (q: Transaction<DB>) => Promise<T>,
  { beforeRetry = () => undefined, locksRows = false }: TransactOptions = {},
): Promise<T> {
  if (engineOf(db).name === 'sqlite') return groupedWrite(db, work);
  const isolation = locksRows ? 'read committed' : 'serializable';
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel(isolation).execute(work);
    } catch (e) {
      if (!isWriteConflict(e) || attempt >= POSTGRES_ATTEMPTS) throw e;
      beforeRetry();
      await sleep(Math.random() * Math.min(2 ** attempt, 50));
    }
  }
}

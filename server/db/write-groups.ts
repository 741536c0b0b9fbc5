import type { ControlledTransaction, Transaction } from 'kysely';
import type { DB, Db } from './schema.js';

/** How many requests' writes one commit holds at most, so that no group holds the file for long. */
const GROUP_LIMIT = 32;
const SAVEPOINT = 'request';

type Work = (q: Transaction<DB>) => Promise<unknown>;

interface Write {
  work: Work;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * The writing transactions of one process on one SQLite file, run in groups: the writes that
 * arrive while one group waits for its turn or its commit run next, one after another, in one
 * transaction, so that they share one commit and its fsync. Each write runs in a savepoint of its
 * own: a write that fails or is refused undoes only its own work. Every write is answered only
 * after the commit that holds it; when that commit fails (or SQLite gives up the transaction),
 * every write of the group fails with it, so no write is acknowledged that is not on disk.
 */
class WriteGroups {
  private readonly waiting: Write[] = [];
  private draining = false;

  constructor(private readonly db: Db) {}

  run<T>(work: (q: Transaction<DB>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.draining) return;
      this.draining = true;
      // The group starts once this turn of the event loop has read every request that came in
      // together, so that they join it.
      setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) await this.runGroup();
    this.draining = false;
  }

  private async runGroup(): Promise<void> {
    let trx: ControlledTransaction<DB>;
    try {
      trx = await this.db.startTransaction().execute();
    } catch (e) {
      for (const write of this.waiting.splice(0)) write.reject(e);
      return;
    }
    const group: Write[] = [];
    const outcomes: Outcome[] = [];
    try {
      while (group.length < GROUP_LIMIT && this.waiting.length > 0) {
        const write = this.waiting.shift() as Write;
        group.push(write);
        outcomes.push(await inSavepoint(trx, write.work));
      }
      await trx.commit().execute();
    } catch (e) {
      await abandon(trx);
      for (const write of group) write.reject(e);
      return;
    }
    group.forEach((write, i) => {
      const outcome = outcomes[i] as Outcome;
      if (outcome.ok) write.resolve(outcome.value);
      else write.reject(outcome.error);
    });
  }
}

/**
 * Runs one write in a savepoint of the group's transaction. Its failure is its outcome; only a
 * failure that ended the whole transaction is thrown, to fail the group.
 */
async function inSavepoint(trx: ControlledTransaction<DB>, work: Work): Promise<Outcome> {
  const q = await trx.savepoint(SAVEPOINT).execute();
  try {
    const value = await work(q);
    await q.releaseSavepoint(SAVEPOINT).execute();
    return { ok: true, value };
  } catch (error) {
    if (trx.isRolledBack) throw error;
    await q.rollbackToSavepoint(SAVEPOINT).execute();
    await q.releaseSavepoint(SAVEPOINT).execute();
    return { ok: false, error };
  }
}

/** Rolls back what is left of a failed group's transaction (SQLite may have ended it already). */
async function abandon(trx: ControlledTransaction<DB>): Promise<void> {
  if (trx.isCommitted || trx.isRolledBack) return;
  try {
    await trx.rollback().execute();
  } catch {
    // Nothing is left to undo: the transaction has ended, and the connection is given back.
  }
}

const groupsOf = new WeakMap<Db, WriteGroups>();

/** Runs `work` as one write of the next group of the database's writing transactions. */
export function groupedWrite<T>(db: Db, work: (q: Transaction<DB>) => Promise<T>): Promise<T> {
  let groups = groupsOf.get(db);
  if (!groups) {
    groups = new WriteGroups(db);
    groupsOf.set(db, groups);
  }
  return groups.run(work);
}

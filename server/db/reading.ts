/**
 * A statement that reads, run outside Kysely on a connection kept for reads: it sees what is
 * committed, never a transaction in flight, and skips the queue for the connections transactions
 * hold. Each is a round trip: to the database server, or to SQLite's reading thread.
 */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => Promise<unknown[]>;

const directReads = new WeakMap<object, DirectRead>();

/** The reading connection of a database handle, when its engine keeps one. */
export function directReadOf(db: object): DirectRead | undefined {
  return directReads.get(db);
}

export function setDirectRead(db: object, read: DirectRead): void {
  directReads.set(db, read);
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, expect, test } from 'vitest';
import type { Db } from '../schema.js';
import { transact } from '../transact.js';
import type { WriteTurns } from '../write-turns.js';
import { openSqlite } from './sqlite.js';

const opened: { db: Db; dir: string }[] = [];
afterEach(async () => {
  for (const { db, dir } of opened.splice(0)) {
    // The database is closed before its directory goes, so no open handle is left on the deleted
    // files.
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** A file whose writers ask `turns` first, and what the turns saw: "take", "give", "write". */
function withTurns() {
  const events: string[] = [];
  const turns: WriteTurns = {
    // The turn is granted a timer tick later, so writes started together have all been called
    // before the first one gets it.
    take: async () => {
      events.push('take');
      await new Promise((resolve) => setTimeout(resolve, 1));
    },
    give: () => events.push('give'),
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovana-turns-'));
  const file = path.join(dir, 'turns.db');
  const { db } = openSqlite(file, { writeTurns: turns });
  opened.push({ db, dir });
  const write = (fail = false) =>
    db.transaction().execute(async (q) => {
      await sql`create table if not exists t (n integer)`.execute(q);
      // Logged before the possible failure, so a refused write still shows up in the events.
      events.push('write');
      if (fail) throw new Error('refused');
    });
  return { db, file, events, write };
}

/** What each of `writes` settled to: its value, or its error's message. */
async function outcomes(writes: Promise<unknown>[]): Promise<unknown[]> {
  // Results keep the order of the input, whatever order the writes finish in.
  const settled = await Promise.allSettled(writes);
  return settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message));
}

test('a transaction writes only in its turn and gives it back whether it commits or fails', async () => {
  const { events, write } = withTurns();
  await write();
  await expect(write(true)).rejects.toThrow('refused');
  expect(events).toEqual(['take', 'write', 'give', 'take', 'write', 'give']);
});

test('the turn is kept for transactions already waiting in the process, three more at most', async () => {
  const { events, write } = withTurns();
  // The third of six writes fails and still counts towards its turn: the first write plus three
  // more make four, and the remaining two need a second turn. Each rejection is caught so that all
  // six are awaited.
  await Promise.all(Array.from({ length: 6 }, (_, i) => write(i === 2)).map((w) => w.catch(() => undefined)));
  expect(events).toEqual([
    'take',
    ...['write', 'write', 'write', 'write'],
    'give',
    'take',
    ...['write', 'write'],
    'give',
  ]);
});

test('writes sent together share one turn and one commit; a refused one undoes only its own work', async () => {
  const { db, file, events } = withTurns();
  await sql`create table t (n integer)`.execute(db);
  const other = new SQLite(file, { readonly: true });
  // Run as soon as a write is answered. Write 1 already finding row 3 shows that both were
  // committed together, while row 2 is gone.
  const stored = () => other.prepare('select n from t order by n').pluck().all();
  try {
    const writes = [1, 2, 3].map((n) =>
      transact(db, async (q) => {
        await sql`insert into t values (${n})`.execute(q);
        if (n === 2) throw new Error('refused');
        return n;
      }).then((value) => ({ value, stored: stored() })),
    );
    // Each write is answered only once its commit is on the file for every other connection.
    expect(await outcomes(writes)).toEqual([
      { value: 1, stored: [1, 3] },
      'refused',
      { value: 3, stored: [1, 3] },
    ]);
    // Three writes cost a single turn, and creating the table outside a transaction added no
    // event.
    expect(events).toEqual(['take', 'give']);
  } finally {
    other.close();
  }
});

test('a commit that fails fails every write of its group, and the next group writes again', async () => {
  const { db, file } = withTurns();
  await sql`create table parent (id integer primary key)`.execute(db);
  // A deferred foreign key is checked at commit, so inserting child 9 without a parent succeeds as
  // a statement and its callback returns normally.
  await sql`create table child (p integer references parent (id) deferrable initially deferred)`.execute(db);
  const insert = (table: 'parent' | 'child', id: number) =>
    transact(db, async (q) => {
      await sql`insert into ${sql.table(table)} values (${id})`.execute(q);
      return id;
    });
  // The orphan is refused only by the commit, which the three writes share.
  expect(await outcomes([insert('parent', 1), insert('child', 9), insert('parent', 2)])).toEqual(
    Array(3).fill('FOREIGN KEY constraint failed'),
  );
  expect(await insert('parent', 3)).toBe(3);
  const other = new SQLite(file, { readonly: true });
  try {
    // Parents 1 and 2 were valid rows but were undone with the orphan's commit; only 3, written
    // afterwards, is stored.
    expect(other.prepare('select id from parent').pluck().all()).toEqual([3]);
    expect(other.prepare('select count(*) from child').pluck().get()).toBe(0);
  } finally {
    other.close();
  }
});

/*
 * Runs prepared reads and writes against a real database instead of checking the SQL they produce.
 * Before each test a database is opened and given three users whose names start with different
 * letters, so a lower bound and an offset pick out known rows. The statements are built once at
 * module level and shared by the tests, so the same one runs with different values, on different
 * databases, and both inside and outside transactions.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { testDatabase } from '../testing-db.js';
import { prepared, preparedWrite } from './prepared.js';
import type { Db } from './schema.js';

let db: Db;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await testDatabase());
  const people: [string, string][] = [
    ['7000000001', 'Ann'],
    ['7000000002', 'Bob'],
    ['7000000003', 'Cy'],
  ];
  for (const [mobile, name] of people) {
    await db
      .insertInto('users')
      .values({ mobile, name, password_hash: 'x', role: 'member', leader_id: null, created_at: 0 })
      .execute();
  }
});
afterEach(() => close());

/**
 * Pages hold two names at most: from 'A' with skip 2 passes Ann and Bob and leaves only Cy.
 */
const namesFrom = prepared<{ from: string; skip: number }, { name: string }>((q, p) =>
  q
    .selectFrom('users')
    .select('name')
    .where('name', '>=', p('from'))
    .orderBy('name')
    .limit(2)
    .offset(p('skip')),
);

test('each run of a prepared query answers for the values it is given', async () => {
  expect(await namesFrom(db, { from: 'A', skip: 0 })).toEqual([{ name: 'Ann' }, { name: 'Bob' }]);
  expect(await namesFrom(db, { from: 'B', skip: 0 })).toEqual([{ name: 'Bob' }, { name: 'Cy' }]);
  expect(await namesFrom(db, { from: 'A', skip: 2 })).toEqual([{ name: 'Cy' }]);
});

/**
 * `one` is bound on both sides of `other`, so values matched to places merely by first use would
 * go wrong. The selected literal looks like a numbered placeholder and must come back as plain
 * text.
 */
const namedTwice = prepared<{ one: string; other: string }, { name: string; text: string }>((q, p) =>
  q
    .selectFrom('users')
    .select(['name', sql<string>`'$3 stays'`.as('text')])
    .where((eb) =>
      eb.or([eb('name', '=', p('one')), eb('name', '=', p('other')), eb('mobile', '=', p('one'))]),
    )
    .orderBy('name'),
);

test('a value a prepared query uses in several places is bound in each, and a literal holding `$` stays', async () => {
  const names = async (one: string, other: string) =>
    (await namedTwice(db, { one, other })).map((r) => `${r.name} ${r.text}`);
  expect(await names('Ann', 'Cy')).toEqual(['Ann $3 stays', 'Cy $3 stays']);
  // Cy by mobile: the third place binds the first value again.
  expect(await names('7000000003', 'Bob')).toEqual(['Bob $3 stays', 'Cy $3 stays']);
});

test('a prepared query in a transaction reads that transaction’s own writes', async () => {
  await db
    .transaction()
    .execute(async (q) => {
      await q.updateTable('users').set({ name: 'Bea' }).where('name', '=', 'Bob').execute();
      expect(await namesFrom(q, { from: 'B', skip: 0 })).toEqual([{ name: 'Bea' }, { name: 'Cy' }]);
      throw new Error('roll back');
    })
    .catch(() => undefined);
  // Bob is back after the rollback, and the query that last ran on the transaction now reads
  // through `db` again.
  expect(await namesFrom(db, { from: 'B', skip: 0 })).toEqual([{ name: 'Bob' }, { name: 'Cy' }]);
});

/**
 * The statement uses `to` before `from`, while callers pass them by name in the other order.
 */
const rename = preparedWrite<{ from: string; to: string }>((q, p) =>
  q
    .updateTable('users')
    .set({ name: p('to') })
    .where('name', '=', p('from')),
);

test('a prepared write runs with each run’s values in its transaction, and on the database outside one', async () => {
  await db.transaction().execute(async (q) => {
    await rename(q, { from: 'Ann', to: 'Ada' });
    await rename(q, { from: 'Bob', to: 'Ben' });
  });
  await rename(db, { from: 'Cy', to: 'Cyd' });
  expect(await namesFrom(db, { from: 'A', skip: 0 })).toEqual([{ name: 'Ada' }, { name: 'Ben' }]);
  // A second read is needed because the page of two above ends at Ben.
  expect(await namesFrom(db, { from: 'C', skip: 0 })).toEqual([{ name: 'Cyd' }]);
});

// PostgreSQL's reading connections: reads outside a transaction share them, and they are replaced
// when the server ends them (a restart, a fail-over, an administrator's terminate).
import { sql } from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { testDatabase } from '../../testing-db.js';
import { prepared } from '../prepared.js';
import type { Db } from '../schema.js';
import { transact } from '../transact.js';

let db: Db;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await testDatabase());
  await db
    .insertInto('users')
    .values({
      mobile: '7000000001',
      name: 'Ann',
      password_hash: 'x',
      role: 'member',
      leader_id: null,
      created_at: 0,
    })
    .execute();
});
afterEach(() => close());

const names = prepared<{ mobile: string }, { name: string }>((q, p) =>
  q.selectFrom('users').select('name').where('mobile', '=', p('mobile')),
);

test('concurrent reads outside a transaction each get their own answer', async () => {
  await db
    .insertInto('users')
    .values({
      mobile: '7000000002',
      name: 'Bob',
      password_hash: 'x',
      role: 'member',
      leader_id: null,
      created_at: 0,
    })
    .execute();
  const mobiles = Array.from({ length: 40 }, (_, i) =>
    i % 3 === 2 ? '7000000009' : `700000000${(i % 2) + 1}`,
  );
  const answers = await Promise.all(mobiles.map((mobile) => names(db, { mobile })));
  expect(answers).toEqual(
    mobiles.map((m) =>
      m === '7000000001' ? [{ name: 'Ann' }] : m === '7000000002' ? [{ name: 'Bob' }] : [],
    ),
  );
});

test('reads are answered again after the server ends the reading connections', async () => {
  expect(await names(db, { mobile: '7000000001' })).toEqual([{ name: 'Ann' }]);
  const { rows } = await sql<{ ended: boolean }>`
    select pg_terminate_backend(pid) as ended from pg_stat_activity
    where datname = current_database() and pid <> pg_backend_pid()`.execute(db);
  expect(rows.length).toBeGreaterThan(0);
  // A read sent before the connection's end is noticed fails; the ones after it go on a new one.
  let answer: unknown;
  for (let attempt = 0; attempt < 50 && answer === undefined; attempt++) {
    answer = await names(db, { mobile: '7000000001' }).catch(() => undefined);
    if (answer === undefined) await sleep(20);
  }
  expect(answer).toEqual([{ name: 'Ann' }]);
  expect(await names(db, { mobile: '7000000001' })).toEqual([{ name: 'Ann' }]);
});

test('reads outside a transaction keep one plan per statement, and transactions choose their own', async () => {
  const mode = prepared<object, { mode: string }>((q) =>
    q.selectNoFrom(sql<string>`current_setting('plan_cache_mode')`.as('mode')),
  );
  expect(await mode(db, {})).toEqual([{ mode: 'force_generic_plan' }]);
  expect(await db.transaction().execute((t) => mode(t, {}))).toEqual([{ mode: 'auto' }]);
});

test('a read answers the same rows on its first and later runs as inside a transaction', async () => {
  await db
    .insertInto('users')
    .values({
      mobile: '7000000002',
      name: 'Bo "B" \\ Ö',
      password_hash: 'x',
      role: 'leader',
      leader_id: null,
      created_at: 1_766_000_000_123,
    })
    .execute();
  const people = prepared<{ from: string }, Record<string, unknown>>((q, p) =>
    q
      .selectFrom('users')
      .select(['uid', 'name', 'leader_id', 'created_at', 'role'])
      .select([sql<number>`(select count(*) from users)`.as('n'), sql<number>`1.5::float8`.as('half')])
      .where('mobile', '>=', p('from'))
      .orderBy('mobile'),
  );
  const inTransaction = await db.transaction().execute((t) => people(t, { from: '7' }));
  expect(inTransaction).toHaveLength(2);
  expect(inTransaction[1]).toMatchObject({
    name: 'Bo "B" \\ Ö',
    leader_id: null,
    created_at: 1_766_000_000_123,
  });
  expect(typeof inTransaction[0]!.n).toBe('number');
  // The first runs go out together, before any of them has answered.
  const first = await Promise.all(Array.from({ length: 6 }, () => people(db, { from: '7' })));
  const later = await Promise.all(Array.from({ length: 6 }, () => people(db, { from: '7000000002' })));
  for (const rows of first) expect(rows).toStrictEqual(inTransaction);
  for (const rows of later) expect(rows).toStrictEqual(inTransaction.slice(1));
});

test('a read the server refuses fails alone, and the same statement answers again', async () => {
  const byId = prepared<{ uid: string }, { name: string }>((q, p) =>
    q
      .selectFrom('users')
      .select('name')
      .where('uid', '=', sql<number>`${p('uid')}`),
  );
  expect(await byId(db, { uid: '1' })).toEqual([{ name: 'Ann' }]);
  const answers = await Promise.allSettled([
    byId(db, { uid: '1' }),
    byId(db, { uid: 'one' }),
    byId(db, { uid: '1' }),
  ]);
  expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  expect((answers[1] as PromiseRejectedResult).reason).toMatchObject({ code: '22P02' });
  expect(await byId(db, { uid: '1' })).toEqual([{ name: 'Ann' }]);
});

test('writes in a transaction answer their rows and counts on their first and later runs', async () => {
  const rename = (t: Db, from: string, to: string) =>
    t.updateTable('users').set({ name: to }).where('name', '=', from).executeTakeFirst();
  const add = (t: Db, mobile: string) =>
    t
      .insertInto('users')
      .values({ mobile, name: 'New', password_hash: 'x', role: 'member', leader_id: null, created_at: 5 })
      .returning(['uid', 'created_at'])
      .executeTakeFirstOrThrow();
  const runs = await db
    .transaction()
    .execute(async (t) => [
      await rename(t, 'Ann', 'Anna'),
      await rename(t, 'Anna', 'Ann'),
      await rename(t, 'Nobody', 'Ann'),
      await add(t, '7000000005'),
      await add(t, '7000000006'),
    ]);
  expect(runs.slice(0, 3).map((r) => (r as { numUpdatedRows: bigint }).numUpdatedRows)).toEqual([1n, 1n, 0n]);
  expect(runs.slice(3)).toEqual([
    { uid: expect.any(Number), created_at: 5 },
    { uid: expect.any(Number), created_at: 5 },
  ]);
});

test('a transaction opens before its first statement, at its own isolation level, and is undone as a whole', async () => {
  const isolation = prepared<object, { level: string }>((q) =>
    q.selectNoFrom(sql<string>`current_setting('transaction_isolation')`.as('level')),
  );
  const addUser = (t: Db, mobile: string) =>
    t
      .insertInto('users')
      .values({ mobile, name: 'New', password_hash: 'x', role: 'member', leader_id: null, created_at: 5 })
      .execute();
  // A connection's first transactions open on their own, the later ones with their first statement.
  for (let i = 0; i < 3; i++) {
    expect(await transact(db, (t) => isolation(t, {}), { locksRows: true })).toEqual([
      { level: 'read committed' },
    ]);
    expect(await transact(db, (t) => isolation(t, {}))).toEqual([{ level: 'serializable' }]);
    await expect(
      transact(db, async (t) => {
        await addUser(t, `710000000${i}`);
        throw new Error('stopped');
      }),
    ).rejects.toThrow('stopped');
    await expect(transact(db, (t) => addUser(t, '7000000001'))).rejects.toMatchObject({ code: '23505' });
  }
  expect(await db.selectFrom('users').select('mobile').execute()).toEqual([{ mobile: '7000000001' }]);
});

test('a read that cannot be prepared or sent, or that draws notices, leaves the other reads their answers', async () => {
  await sql`create function noisy() returns int language plpgsql as $$
    begin raise notice 'counted'; return 7; end $$`.execute(db);
  const noisy = prepared<object, { n: number }>((q) => q.selectNoFrom(sql<number>`noisy()`.as('n')));
  const broken = prepared<object, { x: unknown }>((q) =>
    q.selectFrom('users').select(sql`no_such_column`.as('x')),
  );
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  // Sent together, so they go out in one write and are answered in one stream.
  const answers = await Promise.allSettled([
    names(db, { mobile: '7000000001' }),
    broken(db, {}),
    noisy(db, {}),
    names(db, { mobile: circular as unknown as string }),
    names(db, { mobile: '7000000001' }),
    noisy(db, {}),
  ]);
  expect(
    answers.map((a) => (a.status === 'fulfilled' ? a.value : (a.reason as { code?: string }).code)),
  ).toEqual([[{ name: 'Ann' }], '42703', [{ n: 7 }], undefined, [{ name: 'Ann' }], [{ n: 7 }]]);
  expect((answers[3] as PromiseRejectedResult).reason).toBeInstanceOf(TypeError);
  // The statement that failed to prepare is prepared again at its next runs, and fails the same way.
  for (let i = 0; i < 2; i++) await expect(broken(db, {})).rejects.toMatchObject({ code: '42703' });
  expect(await names(db, { mobile: '7000000001' })).toEqual([{ name: 'Ann' }]);
});

// The list queries take a page's ids from an index alone; these plans show it. A query whose search
// expression drifts from the one its index holds would read every table row again.
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { migrate } from '../db/migrations.js';
import type { DB } from '../db/schema.js';
import { listCustomers } from './customers.js';
import { listSchedules } from './schedules.js';

let sqlite: SQLite.Database;
let db: Kysely<DB>;
let last: CompiledQuery | undefined;
beforeEach(async () => {
  sqlite = new SQLite(':memory:');
  db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (e) => {
      last = e.query;
    },
  });
  await migrate(db);
});
afterEach(() => db.destroy());

function planOf(): string {
  const q = last!;
  const rows = sqlite.prepare(`explain query plan ${q.sql}`).all(...q.parameters) as { detail: string }[];
  return rows.map((r) => r.detail).join('\n');
}

test.each([
  ['everyone’s customers', null, null, ['COVERING INDEX customers_name']],
  ['everyone’s customers, searched', null, '%acme%', ['COVERING INDEX customers_search']],
  [
    'one user’s customers',
    [2],
    null,
    ['MERGE (UNION)', 'COVERING INDEX customers_creator_search', 'COVERING INDEX customers_assign_search'],
  ],
  [
    'one user’s customers, searched',
    [2],
    '%acme%',
    ['MERGE (UNION)', 'COVERING INDEX customers_creator_search', 'COVERING INDEX customers_assign_search'],
  ],
  ['a team’s customers', [1, 2, 3], null, ['COVERING INDEX customers_search']],
  ['a team’s customers, searched', [1, 2, 3], '%acme%', ['COVERING INDEX customers_search']],
])('%s are paged from an index', async (_, visible, pattern, uses) => {
  await listCustomers(db, visible, pattern, 10);
  const plan = planOf();
  for (const u of uses) expect(plan).toContain(u);
});

test.each([
  ['', null],
  [', searched', '%acme%'],
])('a user’s schedules%s are paged from an index', async (_, pattern) => {
  await listSchedules(db, { owner: 2, pattern, offset: 10, today: '2026-03-10' });
  expect(planOf()).toContain('COVERING INDEX schedules_user_search');
});

// The list queries take a page's ids from an index; these plans show it. A query whose search
// expression drifts from the one its index holds would read every table row again (searches of
// everyone's or a team's customers walk the customers' search pieces).
import { sql, type CompiledQuery } from 'kysely';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { engineOf } from '../db/engine.js';
import type { Db } from '../db/schema.js';
import { testDatabase } from '../testing-db.js';
import { lastRecord } from './attendance.js';
import { listCustomers } from './customers.js';
import { listSchedules } from './schedules.js';
import { SessionCheck, SessionUnconfirmed } from './session-check.js';

let db: Db;
let close: () => Promise<void>;
/**
 * The log callback overwrites this with each query the database runs, so planOf must follow
 * directly after the read under test.
 */
let last: CompiledQuery | undefined;
beforeEach(async () => {
  ({ db, close } = await testDatabase({
    log: (e) => {
      last = e.query;
    },
  }));
});
afterEach(() => close());

/**
 * Runs the last logged query again behind an explain, with its own parameters, and returns the
 * plan as lines of text. The query is taken into `q` first, because the statements run here are
 * logged too and replace `last`.
 */
async function planOf(): Promise<string> {
  const q = last!;
  if (engineOf(db).name === 'sqlite') {
    const { rows } = await db.executeQuery<{ detail: string }>({ ...q, sql: `explain query plan ${q.sql}` });
    return rows.map((r) => r.detail).join('\n');
  }
  // The tables are empty: with sequential scans priced out, a plan still names no index unless
  // the query's expressions match one.
  return db.transaction().execute(async (t) => {
    // `set local` ends with its transaction, so the explain has to run in the same one to be
    // planned under this setting.
    await sql`set local enable_seqscan = off`.execute(t);
    const { rows } = await t.executeQuery<{ 'QUERY PLAN': string }>({ ...q, sql: `explain ${q.sql}` });
    return rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

/**
 * Fragments that a plan's text must contain, by engine and then by list. SQLite's COVERING INDEX
 * means the step reads the index alone, without the table's rows; the PostgreSQL entries only name
 * the indexes. Renaming an index in the migrations means renaming it here.
 */
const PLANS = {
  sqlite: {
    all: ['COVERING INDEX customers_name'],
    allSearched: ['SEARCH g USING PRIMARY KEY (piece=?)'],
    one: [
      'MERGE (UNION)',
      'COVERING INDEX customers_creator_search',
      'COVERING INDEX customers_assign_search',
    ],
    team: ['COVERING INDEX customers_search'],
    teamSearched: ['SEARCH g USING PRIMARY KEY (piece=?)'],
    schedules: ['COVERING INDEX schedules_user_search'],
    schedulesSearched: ['COVERING INDEX schedules_user_search'],
  },
  postgres: {
    all: ['customers_name'],
    allSearched: ['customer_pieces_pkey'],
    one: ['customers_creator_search', 'customers_assigned_by_others'],
    team: ['customers_creator_search', 'customers_assign_search'],
    teamSearched: ['customer_pieces_pkey'],
    schedules: ['schedules_user_search'],
    schedulesSearched: ['schedules_user_search'],
  },
};
/**
 * Taken from the SQLite side, so the PostgreSQL side needs the same keys for the lookups below to
 * compile.
 */
type Plan = keyof (typeof PLANS)['sqlite'];

test.each<[string, number[] | null, string | null, Plan]>([
  ['everyone’s customers', null, null, 'all'],
  ['everyone’s customers, searched', null, 'acme', 'allSearched'],
  ['one user’s customers', [2], null, 'one'],
  ['one user’s customers, searched', [2], 'acme', 'one'],
  ['a team’s customers', [1, 2, 3], null, 'team'],
  ['a team’s customers, searched', [1, 2, 3], 'acme', 'teamSearched'],
])('%s are paged from an index', async (_, visible, pattern, plan) => {
  // The ids choose the scope: null is everyone, `[2]` one user, `[1, 2, 3]` a team. As 'acme' has
  // four characters, at least the three a piece search needs, everyone's and the team's searches
  // walk the pieces, while one user's search stays on that user's own indexes.
  await listCustomers(db, visible, pattern, 10);
  const found = await planOf();
  for (const u of PLANS[engineOf(db).name][plan]) expect(found).toContain(u);
});

/** A check of a session that does not exist: its statement runs, and then refuses. */
const unknownSession = () =>
  new SessionCheck('0'.repeat(64), { uid: 2, name: 'Mia', role: 'member', leader_id: 1 }, Date.now(), {
    sessionIdleMinutes: 60,
    sessionMaxDays: 30,
    sessionsPerUser: 5,
  });

// The search is given here as a finished LIKE pattern, where listCustomers takes the plain text
// and builds the pattern itself.
test.each<[string, string | null, Plan, boolean]>([
  ['', null, 'schedules', false],
  [', searched', '%acme%', 'schedulesSearched', false],
  [' read with their session confirmed', null, 'schedules', true],
  [', searched with their session confirmed', '%acme%', 'schedulesSearched', true],
])('a user’s schedules%s are paged from an index', async (_, pattern, plan, confirmed) => {
  const page = { owner: 2, pattern, offset: 10, today: '2026-03-10' };
  // Left without await, so that the refusal can be asserted on the promise.
  const read = listSchedules(db, page, confirmed ? unknownSession() : undefined);
  // The statement has run and been logged by the time the check refuses, so its plan can still be
  // read below.
  if (confirmed) await expect(read).rejects.toThrow(SessionUnconfirmed);
  else await read;
  const found = await planOf();
  for (const u of PLANS[engineOf(db).name][plan]) expect(found).toContain(u);
});

test('a user’s latest attendance record is the last entry of the user’s index, found without a sort', async () => {
  await lastRecord(db, 2);
  const found = await planOf();
  expect(found).toContain('attendance_user_day');
  // Covers both engines' words for a sorting step: Sort in PostgreSQL, USE TEMP B-TREE in SQLite.
  expect(found).not.toMatch(/sort|temp b-tree/i);
});

import { sql, type Expression } from 'kysely';
import { engineOf } from '../db/engine.js';
import { SCHEDULE_SEARCHED } from '../db/migrations.js';
import { prepared, type Param } from '../db/prepared.js';
import type { Q, SchedulesTable } from '../db/schema.js';
import { likeAny, PAGE, searchOf, type Search } from './search.js';
import { confirmedSession, type SessionCheck, type SessionParams } from './session-check.js';

export const OPEN = 'O';
export const CANCELLED = 'C';
export const RESCHEDULED = 'R';

/** What a user plans: the fields of the new-schedule and re-schedule forms. */
export type Plan = Pick<
  SchedulesTable,
  'cust_id' | 'contact_person' | 'contact_person_mobile' | 'purpose' | 'notes' | 'v_date' | 'v_time'
>;

const SEARCHED = ['c.companyname', 's.contact_person', 's.contact_person_mobile', 's.purpose', 's.notes'];

const SCHEDULE_COLUMNS = [
  's.vsid',
  's.uid',
  's.cust_id',
  'c.companyname',
  's.contact_person',
  's.contact_person_mobile',
  's.contact_person_mobile2',
  's.purpose',
  's.notes',
  's.v_date',
  's.v_time',
  's.status',
  's.visited_at',
  's.card_photo',
  's.distance',
  's.amount',
  's.is_expense',
] as const;

function schedulesWithCustomer(q: Q) {
  return q
    .selectFrom('schedules as s')
    .innerJoin('customers as c', 'c.cust_id', 's.cust_id')
    .select(SCHEDULE_COLUMNS);
}

export type ScheduleRow = Awaited<ReturnType<typeof findSchedule>> & object;

export interface ScheduleQuery {
  owner: number;
  pattern: string | null;
  offset: number;
  today: string;
}

/** Upcoming plans first (soonest first), then past ones (latest first). */
function inListOrder<T extends { orderBy: (e: Expression<unknown>) => T }>(
  query: T,
  today: Expression<string>,
): T {
  return query
    .orderBy(sql`s.v_date < ${today}`)
    .orderBy(sql`case when s.v_date >= ${today} then s.v_date end`)
    .orderBy(sql`s.v_date desc`)
    .orderBy(sql`s.v_time`)
    .orderBy(sql`s.vsid`);
}

type ListParams = ScheduleQuery & { pattern: string };

/** The owner's schedules that the list's search text holds (all of them without one). */
function ownedIds(q: Q, p: Param<ListParams>, search: Search) {
  // The page's ids come from the owner's index entries; only the page's rows are read whole.
  const ids = q.selectFrom('schedules as s').where('s.uid', '=', p('owner'));
  if (search === 'joined') {
    // The schedule's own searched fields joined by line breaks, as its search index holds them.
    const { like, lines } = engineOf(q);
    return ids
      .innerJoin('customers as c', 'c.cust_id', 's.cust_id')
      .where((eb) =>
        eb.or([like(lines(SCHEDULE_SEARCHED), p('pattern')), like(sql.ref('c.companyname'), p('pattern'))]),
      );
  }
  if (search === 'fields') {
    return ids
      .innerJoin('customers as c', 'c.cust_id', 's.cust_id')
      .where((eb) => likeAny(q, eb, SEARCHED, p('pattern')));
  }
  return ids;
}

const upcomingIds = (q: Q, p: Param<ListParams>, search: Search) =>
  ownedIds(q, p, search).where('s.v_date', '>=', p('today'));

/**
 * A statement reading a page of the owner's schedules, with how many upcoming ones the list holds
 * counted once (`ahead`, for pageIds). A search pages its upcoming schedules from the same set it
 * counts (`upcoming`): PostgreSQL finds a set read twice once, where counting and then walking
 * them tested each against the text twice (SQLite reads it in each place, as fast either way).
 * Without a search the page walks the owner's index itself, and the set is only counted.
 */
function withAhead(q: Q, p: Param<ListParams>, search: Search) {
  return q
    .with('upcoming', () => upcomingIds(q, p, search).select(['s.vsid', 's.v_date', 's.v_time']))
    .with('ahead', (w) => w.selectFrom('upcoming').select((eb) => eb.fn.countAll<number>().as('n')));
}

/**
 * The ids of a page of the owner's schedules (in no order). The upcoming ones and the past ones
 * are each walked in their own order from the owner's index, and only as far as the page reaches:
 * sorting all of an owner's schedules for every page cost more than the rest of the statement.
 * How many upcoming ones the list holds tells where the page starts in each walk.
 */
function pageIds(q: Q, p: Param<ListParams>, search: Search) {
  const ahead = sql<number>`(select n from ahead)`;
  const offset = p('offset');
  const page = sql.lit(PAGE);
  const first =
    search === 'none'
      ? upcomingIds(q, p, search)
          .select('s.vsid')
          .orderBy('s.v_date')
          .orderBy('s.v_time')
          .orderBy('s.vsid')
          .limit(page)
          .offset(offset)
      : sql`(select vsid from upcoming order by v_date, v_time, vsid limit ${page} offset ${offset})`;
  // What the upcoming ones leave of the page, from where the offset stands past them.
  const taken = sql<number>`case when ${ahead} <= ${offset} then 0
    when ${ahead} - ${offset} >= ${page} then ${page} else ${ahead} - ${offset} end`;
  const then = ownedIds(q, p, search)
    .where('s.v_date', '<', p('today'))
    .select('s.vsid')
    .orderBy('s.v_date', 'desc')
    .orderBy('s.v_time')
    .orderBy('s.vsid')
    .limit(sql<number>`${page} - ${taken}`)
    .offset(sql<number>`case when ${ahead} >= ${offset} then 0 else ${offset} - ${ahead} end`);
  return sql<{ vsid: number }>`(select * from ${first} as a union all select * from ${then} as b)`;
}

function listQuery(search: Search) {
  return prepared<ListParams, ScheduleRow>((q, p) =>
    inListOrder(
      withAhead(q, p, search)
        .selectFrom(pageIds(q, p, search).as('page'))
        .innerJoin('schedules as s', 's.vsid', 'page.vsid')
        .innerJoin('customers as c', 'c.cust_id', 's.cust_id')
        .select(SCHEDULE_COLUMNS),
      p('today'),
    ),
  );
}

/**
 * The same rows in a statement that also confirms a remembered session (SessionCheck): it starts
 * from the session's row, and a confirmed session with an empty page answers one row of nulls.
 */
function checkedListQuery(search: Search) {
  return prepared<ListParams & SessionParams, ScheduleRow & { ok: number }>((q, p) =>
    inListOrder(
      withAhead(q, p, search)
        .selectFrom(confirmedSession(q, p).as('chk'))
        .leftJoin(pageIds(q, p, search).as('page'), (join) => join.on('chk.ok', '=', sql.lit(1)))
        .leftJoin('schedules as s', 's.vsid', 'page.vsid')
        .leftJoin('customers as c', 'c.cust_id', 's.cust_id')
        .select([...SCHEDULE_COLUMNS, 'chk.ok']),
      p('today'),
    ),
  );
}

function listQueries(search: Search) {
  return { plain: listQuery(search), checked: checkedListQuery(search) };
}

const LIST_QUERIES = {
  none: listQueries('none'),
  joined: listQueries('joined'),
  fields: listQueries('fields'),
};

/** A page of the owner's schedules. With `check`, the same statement confirms the request's remembered session (or throws). */
export async function listSchedules(q: Q, s: ScheduleQuery, check?: SessionCheck) {
  const queries = LIST_QUERIES[searchOf(s.pattern)];
  const values: ListParams = { ...s, pattern: s.pattern ?? '' };
  if (!check) return queries.plain(q, values);
  return check.page(await queries.checked(q, check.adding(values)), 'vsid');
}

export function findSchedule(q: Q, vsid: number) {
  return schedulesWithCustomer(q).where('s.vsid', '=', vsid).executeTakeFirst();
}

export async function addSchedule(
  q: Q,
  uid: number,
  plan: Plan,
  now: number,
  rescheduled_from: number | null,
): Promise<number> {
  const row = await q
    .insertInto('schedules')
    .values({ ...plan, uid, status: OPEN, created_at: now, rescheduled_from })
    .returning('vsid')
    .executeTakeFirstOrThrow();
  return row.vsid;
}

export async function setStatus(q: Q, vsid: number, status: string): Promise<void> {
  await q.updateTable('schedules').set({ status }).where('vsid', '=', vsid).execute();
}

export interface Completion {
  visited_at: number;
  contact_person_mobile2: string;
  card_photo: string;
  distance: number | null;
  amount: number | null;
  is_expense: string;
}

export async function completeVisit(q: Q, vsid: number, c: Completion): Promise<void> {
  await q.updateTable('schedules').set(c).where('vsid', '=', vsid).execute();
}

export async function recordExpense(q: Q, vsid: number, distance: number, amount: number): Promise<void> {
  await q
    .updateTable('schedules')
    .set({ distance, amount, is_expense: 'Y' })
    .where('vsid', '=', vsid)
    .execute();
}

export function listPurposes(q: Q) {
  return q.selectFrom('purposes').select('purpose').where('active', '=', 1).orderBy('purpose').execute();
}

export async function isPurpose(q: Q, purpose: string): Promise<boolean> {
  const row = await q
    .selectFrom('purposes')
    .select('id')
    .where('purpose', '=', purpose)
    .where('active', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

import { sql, type Expression } from 'kysely';
import { engineOf } from '../db/engine.js';
import { SCHEDULE_SEARCHED } from '../db/migrations.js';
import type { Param } from '../db/prepared.js';
import type { Q, SchedulesTable } from '../db/schema.js';
import { likeAny, PAGE, searchOf, type Search } from './search.js';
import { pageReader, type SessionCheck } from './session-check.js';
import { cardText, Instant, pageText, shortDayText, trimmed } from './written-cards.js';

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
function listOrder(today: Expression<string>): Expression<unknown>[] {
  return [
    sql`s.v_date < ${today}`,
    sql`case when s.v_date >= ${today} then s.v_date end`,
    sql`s.v_date desc`,
    sql`s.v_time`,
    sql`s.vsid`,
  ];
}

/** "22 Dec 2026 11:30": the day, and the time as the user wrote it, without white space around. */
function scheduleAt(q: Q) {
  const time = trimmed(q, 's.v_time');
  return sql<string>`${shortDayText('s.v_date')} || case when ${time} = '' then '' else ' ' || ${time} end`;
}

/** A card of the list as the reply writes it: the database writes each page's cards. */
function card(q: Q) {
  return cardText(q, [
    ['vsid', sql.ref('s.vsid')],
    ['cust_id', sql.ref('s.cust_id')],
    ['companyname', sql.ref('c.companyname')],
    ['contact_person', sql.ref('s.contact_person')],
    ['contact_person_mobile', sql.ref('s.contact_person_mobile')],
    ['schedule_at', scheduleAt(q)],
    ['purpose', sql.ref('s.purpose')],
    ['notes', sql.ref('s.notes')],
    ['isVisited', sql`case when s.visited_at is null then 'N' else 'Y' end`],
    ['visited_datec', new Instant(sql.ref('s.visited_at'))],
    ['status', sql.ref('s.status')],
    ['is_expense', sql.ref('s.is_expense')],
  ]);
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

/** A page's cards as one text (see written-cards), each card's row joined from the page's ids. */
function pageQuery(q: Q, p: Param<ListParams>, search: Search) {
  return withAhead(q, p, search)
    .selectFrom(pageIds(q, p, search).as('page'))
    .innerJoin('schedules as s', 's.vsid', 'page.vsid')
    .innerJoin('customers as c', 'c.cust_id', 's.cust_id')
    .select(pageText(q, card(q), listOrder(p('today'))).as('cards'));
}

const listReaders = (search: Search) => pageReader<ListParams>((q, p) => pageQuery(q, p, search));

const LIST_READERS = {
  none: listReaders('none'),
  joined: listReaders('joined'),
  fields: listReaders('fields'),
};

/**
 * A page of the owner's schedules: its cards' JSON text as the database wrote it (see
 * written-cards). With `check`, the same statement confirms the request's remembered session (or
 * throws).
 */
export async function listSchedules(q: Q, s: ScheduleQuery, check?: SessionCheck): Promise<string> {
  return LIST_READERS[searchOf(s.pattern)](q, { ...s, pattern: s.pattern ?? '' }, check);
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

import { sql, type Expression } from 'kysely';
import { engineOf } from '../db/engine.js';
import { SCHEDULE_SEARCHED } from '../db/migrations.js';
import { prepared } from '../db/prepared.js';
import type { Q, SchedulesTable } from '../db/schema.js';
import { likeAny, PAGE, searchOf, type Search } from './search.js';

export const OPEN = 'O';
export const CANCELLED = 'C';
export const RESCHEDULED = 'R';

/** What a user plans: the fields of the new-schedule and re-schedule forms. */
export type Plan = Pick<
  SchedulesTable,
  'cust_id' | 'contact_person' | 'contact_person_mobile' | 'purpose' | 'notes' | 'v_date' | 'v_time'
>;

const SEARCHED = ['c.companyname', 's.contact_person', 's.contact_person_mobile', 's.purpose', 's.notes'];

function schedulesWithCustomer(q: Q) {
  return q
    .selectFrom('schedules as s')
    .innerJoin('customers as c', 'c.cust_id', 's.cust_id')
    .select([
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
    ]);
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

function listQuery(search: Search) {
  return prepared<ScheduleQuery & { pattern: string }, ScheduleRow>((q, p) => {
    // The page's ids come from the owner's index entries; only the page's rows are read whole.
    let ids = q.selectFrom('schedules as s').select('s.vsid').where('s.uid', '=', p('owner'));
    if (search === 'joined') {
      // The schedule's own searched fields joined by line breaks, as its search index holds them.
      const { like, lines } = engineOf(q);
      ids = ids
        .innerJoin('customers as c', 'c.cust_id', 's.cust_id')
        .where((eb) =>
          eb.or([like(lines(SCHEDULE_SEARCHED), p('pattern')), like(sql.ref('c.companyname'), p('pattern'))]),
        );
    }
    if (search === 'fields') {
      ids = ids
        .innerJoin('customers as c', 'c.cust_id', 's.cust_id')
        .where((eb) => likeAny(q, eb, SEARCHED, p('pattern')));
    }
    const page = inListOrder(ids, p('today')).limit(sql.lit(PAGE)).offset(p('offset'));
    return inListOrder(schedulesWithCustomer(q).where('s.vsid', 'in', page), p('today'));
  });
}

const LIST_QUERIES = { none: listQuery('none'), joined: listQuery('joined'), fields: listQuery('fields') };

export function listSchedules(q: Q, s: ScheduleQuery) {
  return LIST_QUERIES[searchOf(s.pattern)](q, { ...s, pattern: s.pattern ?? '' });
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

import { sql } from 'kysely';
import type { Q, SchedulesTable } from '../db/schema.js';
import { likeAny, PAGE } from './search.js';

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
export function listSchedules(q: Q, s: ScheduleQuery) {
  let query = schedulesWithCustomer(q).where('s.uid', '=', s.owner);
  const pattern = s.pattern;
  if (pattern !== null) query = query.where((eb) => likeAny(eb, SEARCHED, pattern));
  return query
    .orderBy(sql`s.v_date < ${s.today}`)
    .orderBy(sql`case when s.v_date >= ${s.today} then s.v_date end`)
    .orderBy('s.v_date', 'desc')
    .orderBy('s.v_time')
    .orderBy('s.vsid')
    .limit(PAGE)
    .offset(s.offset)
    .execute();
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

import { sql, type SelectQueryBuilder } from 'kysely';
import type { Q } from '../../db/schema.js';
import { containsPattern, likeAny } from '../search.js';
import { REQUIREMENT_COLUMNS } from '../visits.js';

// Paging, sorting and day bounds serve every report's query, whatever it joins and selects; each
// report keeps its own typed query and names its rows' type below.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnySelectQueryBuilder = SelectQueryBuilder<any, any, any>;

/** What a report is narrowed to: days (inclusive, either may be open) and the users whose rows count (null: all). */
export interface Scope {
  from: string | null;
  to: string | null;
  /** The same bounds as instants, for tables that keep moments rather than days. */
  fromMs: number | null;
  toMs: number | null;
  uids: number[] | null;
  /** Report-specific choice (a visit state), '' for all. */
  state: string;
  /** Records with a flagged position: 'any', one flag code, or '' for all records. */
  flag: string;
  search: string;
}

export interface Sorting {
  /** A column expression from the report's own whitelist. */
  by: string;
  desc: boolean;
  /** The unique column that breaks ties, so pages never overlap. */
  tie: string;
}

/** One page of a report's rows and the number of all its rows. */
export async function reportPage<R>(
  q: Q,
  query: AnySelectQueryBuilder,
  sort: Sorting,
  offset: number,
  size: number,
): Promise<{ rows: R[]; total: number }> {
  const counted = await q
    .selectFrom(
      query
        .clearSelect()
        .select(sql<number>`1`.as('one'))
        .as('r'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = (await sorted(query, sort).limit(size).offset(offset).execute()) as R[];
  return { rows, total: Number(counted.n) };
}

/** Every row of a report in its order (the CSV export). */
export async function reportRows<R>(query: AnySelectQueryBuilder, sort: Sorting): Promise<R[]> {
  return await sorted(query, sort).execute();
}

function sorted(query: AnySelectQueryBuilder, sort: Sorting): AnySelectQueryBuilder {
  const dir = sort.desc ? 'desc' : 'asc';
  return query.orderBy(sql.ref(sort.by), dir).orderBy(sql.ref(sort.tie), dir);
}

/** `column` within the scope's days (a yyyy-mm-dd column). */
function daysWithin<T extends AnySelectQueryBuilder>(query: T, column: string, s: Scope): T {
  let out = query;
  if (s.from !== null) out = out.where(sql.ref(column), '>=', s.from) as T;
  if (s.to !== null) out = out.where(sql.ref(column), '<=', s.to) as T;
  return out;
}

/** `column` within the scope's instants (an epoch-milliseconds column). */
function momentsWithin<T extends AnySelectQueryBuilder>(query: T, column: string, s: Scope): T {
  let out = query;
  if (s.fromMs !== null) out = out.where(sql.ref(column), '>=', s.fromMs) as T;
  if (s.toMs !== null) out = out.where(sql.ref(column), '<', s.toMs) as T;
  return out;
}

/** Rows where either of two flag columns holds the scope's flag (any flag for 'any'). */
function flagged<T extends AnySelectQueryBuilder>(query: T, columns: [string, string], s: Scope): T {
  if (s.flag === '') return query;
  const [a, b] = [sql.ref(columns[0]), sql.ref(columns[1])];
  return query.where((w) =>
    s.flag === 'any' ? w.or([w(a, '<>', ''), w(b, '<>', '')]) : w.or([w(a, '=', s.flag), w(b, '=', s.flag)]),
  ) as T;
}

function ofUsers<T extends AnySelectQueryBuilder>(query: T, column: string, s: Scope): T {
  return s.uids === null ? query : (query.where(sql.ref(column), 'in', s.uids.length ? s.uids : [0]) as T);
}

export function attendanceQuery(q: Q, s: Scope) {
  const query = q
    .selectFrom('attendance as a')
    .innerJoin('users as u', 'u.uid', 'a.uid')
    .leftJoin('shifts as sh', 'sh.shiftid', 'a.shiftid')
    .leftJoin('users as mi', 'mi.uid', 'a.in_marked_by')
    .leftJoin('users as mo', 'mo.uid', 'a.out_marked_by')
    .select([
      'a.att_id',
      'a.attend_date',
      'u.name as member',
      'sh.desc as shift',
      'sh.starttime',
      'sh.compltime',
      'a.in_at',
      'a.in_geo',
      'a.in_photo',
      'a.late_reason',
      'mi.name as in_by',
      'a.out_at',
      'a.out_geo',
      'a.out_photo',
      'mo.name as out_by',
      'a.missed_out',
      'a.in_flag_reason',
      'a.out_flag_reason',
    ]);
  return flagged(ofUsers(daysWithin(query, 'a.attend_date', s), 'a.uid', s), ['a.in_flag', 'a.out_flag'], s);
}

export type AttendanceRaw = Awaited<ReturnType<ReturnType<typeof attendanceQuery>['execute']>>[number];

/** Schedule states as the console names them; an open schedule with a visit is "Visited". */
export const VISIT_STATES = ['open', 'visited', 'cancelled', 'rescheduled'] as const;

function schedulesBase(q: Q, s: Scope) {
  const query = q
    .selectFrom('schedules as s')
    .innerJoin('users as u', 'u.uid', 's.uid')
    .innerJoin('customers as c', 'c.cust_id', 's.cust_id');
  return ofUsers(daysWithin(query, 's.v_date', s), 's.uid', s);
}

export function visitsQuery(q: Q, s: Scope) {
  let query = schedulesBase(q, s).select([
    's.vsid',
    's.v_date',
    's.v_time',
    'u.name as member',
    'c.companyname',
    's.contact_person',
    's.contact_person_mobile',
    's.purpose',
    's.status',
    's.visited_at',
    's.card_photo',
    's.distance',
    's.amount',
  ]);
  if (s.state === 'open') query = query.where('s.status', '=', 'O').where('s.visited_at', 'is', null);
  if (s.state === 'visited') query = query.where('s.status', '=', 'O').where('s.visited_at', 'is not', null);
  if (s.state === 'cancelled') query = query.where('s.status', '=', 'C');
  if (s.state === 'rescheduled') query = query.where('s.status', '=', 'R');
  return query;
}

export type VisitRaw = Awaited<ReturnType<ReturnType<typeof visitsQuery>['execute']>>[number];

export function expensesQuery(q: Q, s: Scope) {
  return schedulesBase(q, s)
    .select([
      's.vsid',
      's.v_date',
      'u.name as member',
      'c.companyname',
      's.purpose',
      's.distance',
      's.amount',
    ])
    .where('s.is_expense', '=', 'Y');
}

export function expenseTotalsQuery(q: Q, s: Scope) {
  return schedulesBase(q, s)
    .select((eb) => [
      sql<string>`substr(s.v_date, 1, 7)`.as('month'),
      'u.uid',
      'u.name as member',
      eb.fn.countAll<number>().as('visits'),
      eb.fn.sum<number>('s.distance').as('distance'),
      eb.fn.sum<number>('s.amount').as('amount'),
      sql<string>`substr(s.v_date, 1, 7) || '-' || u.uid`.as('key'),
    ])
    .where('s.is_expense', '=', 'Y')
    .groupBy([sql`substr(s.v_date, 1, 7)`, 'u.uid', 'u.name']);
}

export function requirementsQuery(q: Q, s: Scope) {
  const query = q
    .selectFrom('visits as v')
    .innerJoin('users as u', 'u.uid', 'v.uid')
    .innerJoin('customers as c', 'c.cust_id', 'v.cust_id')
    .select([
      'v.cvid',
      'v.saved_at',
      'u.name as member',
      'c.companyname',
      ...REQUIREMENT_COLUMNS,
      'v.saved_geoloc',
      'v.geo_flag_reason',
      'v.saved_flag_reason',
    ])
    .where('v.saved_at', 'is not', null);
  return flagged(
    ofUsers(momentsWithin(query, 'v.saved_at', s), 'v.uid', s),
    ['v.geo_flag', 'v.saved_flag'],
    s,
  );
}

export function evaluationsQuery(q: Q, s: Scope) {
  const query = q
    .selectFrom('evaluations as e')
    .innerJoin('users as u', 'u.uid', 'e.uid')
    .innerJoin('users as b', 'b.uid', 'e.added_by')
    .select([
      'e.evid',
      'e.created_at',
      'u.name as member',
      'b.name as added_by',
      'e.marking',
      'e.points',
      'e.comments',
    ]);
  return ofUsers(momentsWithin(query, 'e.created_at', s), 'e.uid', s);
}

export function customersQuery(q: Q, s: Scope) {
  let query = q
    .selectFrom('customers as c')
    .innerJoin('users as cb', 'cb.uid', 'c.created_by')
    .innerJoin('users as at', 'at.uid', 'c.assign_to')
    .select([
      'c.cust_id',
      'c.companyname',
      'c.ctype',
      'c.sector',
      'c.cont_person',
      'c.cont_mobile',
      'cb.name as creator',
      'at.name as assignee',
      'c.assign_to',
      'c.created_at',
    ]);
  if (s.uids !== null) {
    const uids = s.uids.length ? s.uids : [0];
    query = query.where((w) => w.or([w('c.created_by', 'in', uids), w('c.assign_to', 'in', uids)]));
  }
  if (s.search !== '') {
    const pattern = containsPattern(s.search);
    query = query.where((eb) => likeAny(q, eb, ['c.companyname'], pattern));
  }
  return momentsWithin(query, 'c.created_at', s);
}

/** Moves customers to another assignee; only those whose ids are within `visible` (null: all). */
export async function reassignCustomers(q: Q, ids: number[], to: number, visible: number[] | null) {
  let query = q.updateTable('customers').set({ assign_to: to }).where('cust_id', 'in', ids);
  if (visible !== null) {
    const uids = visible.length ? visible : [0];
    query = query.where((w) => w.or([w('created_by', 'in', uids), w('assign_to', 'in', uids)]));
  }
  const r = await query.executeTakeFirst();
  return Number(r.numUpdatedRows);
}

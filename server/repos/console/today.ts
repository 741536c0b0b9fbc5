/*
 * Gathers the figures for a day or a span of days: who is at work, how the planned visits stand,
 * and the counts per day. Each function takes the same `uids` limit, where null means no limit and
 * an empty list must match nobody. Days are compared as texts, with both ends of a span included.
 */
import { sql } from 'kysely';
import type { Q } from '../../db/schema.js';

/** The active non-administrators among `uids` (null: everyone) with their IN of `day`, if any. */
export async function dayOfTeam(q: Q, uids: number[] | null, day: string) {
  // The day is tested in the join, so a person with no IN that day still gets a row, with nulls in
  // the attendance and shift columns.
  let query = q
    .selectFrom('users as u')
    .leftJoin('attendance as a', (j) => j.onRef('a.uid', '=', 'u.uid').on('a.attend_date', '=', day))
    .leftJoin('shifts as sh', 'sh.shiftid', 'a.shiftid')
    .select([
      'u.uid',
      'u.name',
      'a.in_at',
      'a.in_geo',
      'a.out_at',
      'a.out_geo',
      'sh.desc as shift',
      'sh.starttime',
      'sh.compltime',
    ])
    .where('u.active', '=', 1)
    .where('u.role', '!=', 'admin')
    .orderBy('u.name')
    .orderBy('u.uid')
    .orderBy('a.in_at', 'desc');
  // An empty `in ()` is a syntax error in PostgreSQL, so an empty list becomes [0], which relies
  // on no user having uid 0.
  if (uids !== null) query = query.where('u.uid', 'in', uids.length ? uids : [0]);
  const rows = await query.execute();
  // A day may hold more than one IN (a missed OUT); the newest counts.
  const seen = new Set<number>();
  // Relies on the in_at descending order above: of INs at 09:00 and 14:00 the 14:00 row comes
  // first and is kept. `add` returns the set, which is truthy, so the same test also marks the uid
  // as seen.
  return rows.filter((r) => !seen.has(r.uid) && seen.add(r.uid));
}

/** Schedules of the days from..to by state: planned (all), open, visited, cancelled, re-scheduled. */
export async function visitCounts(q: Q, uids: number[] | null, from: string, to: string) {
  // With no matching rows sum gives null, which coalesce turns into 0, while the count is 0
  // already. Open and visited share status 'O' and differ only in whether visited_at is set.
  let query = q
    .selectFrom('schedules')
    .select((eb) => [
      eb.fn.countAll<number>().as('planned'),
      sql<number>`coalesce(sum(case when status = 'O' and visited_at is null then 1 else 0 end), 0)`.as(
        'open',
      ),
      sql<number>`coalesce(sum(case when status = 'O' and visited_at is not null then 1 else 0 end), 0)`.as(
        'visited',
      ),
      sql<number>`coalesce(sum(case when status = 'C' then 1 else 0 end), 0)`.as('cancelled'),
      sql<number>`coalesce(sum(case when status = 'R' then 1 else 0 end), 0)`.as('rescheduled'),
    ])
    .where('v_date', '>=', from)
    .where('v_date', '<=', to);
  if (uids !== null) query = query.where('uid', 'in', uids.length ? uids : [0]);
  const row = await query.executeTakeFirstOrThrow();
  return {
    planned: Number(row.planned),
    open: Number(row.open),
    visited: Number(row.visited),
    cancelled: Number(row.cancelled),
    rescheduled: Number(row.rescheduled),
  };
}

/** Per day from..to: people who marked IN, and visits carried out (by the schedule's day). */
export async function dailyCounts(q: Q, uids: number[] | null, from: string, to: string) {
  // Distinct uids are counted, so someone with two INs on one day adds 1 to it. A day without rows
  // is absent from the result rather than 0, here and for the visits.
  let att = q
    .selectFrom('attendance')
    .select((eb) => ['attend_date as day', eb.fn.count<number>('uid').distinct().as('n')])
    .where('attend_date', '>=', from)
    .where('attend_date', '<=', to)
    .groupBy('attend_date');
  let visits = q
    .selectFrom('schedules')
    .select((eb) => ['v_date as day', eb.fn.countAll<number>().as('n')])
    .where('v_date', '>=', from)
    .where('v_date', '<=', to)
    .where('status', '=', 'O')
    .where('visited_at', 'is not', null)
    .groupBy('v_date');
  // Query builders are immutable: `where` returns a new one, so both have to be reassigned for the
  // limit to apply.
  if (uids !== null) {
    const list = uids.length ? uids : [0];
    att = att.where('uid', 'in', list);
    visits = visits.where('uid', 'in', list);
  }
  return { attendance: await att.execute(), visits: await visits.execute() };
}

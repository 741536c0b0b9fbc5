// The stored history a new position is judged against (the rules are in positions/flags.ts).
import type { Q } from '../db/schema.js';
import type { TimedPosition } from '../positions/flags.js';

/** How many of a customer's latest visits make its usual place. */
const CUSTOMER_VISITS = 50;

function latest(...candidates: (TimedPosition | null)[]): TimedPosition | null {
  let best: TimedPosition | null = null;
  for (const c of candidates) if (c && (!best || c.at > best.at)) best = c;
  return best;
}

/** The user's latest stored position of any record (attendance, visit, requirement), empty ones too. */
export async function previousPosition(q: Q, uid: number): Promise<TimedPosition | null> {
  const day = await q
    .selectFrom('attendance')
    .select(['in_geo', 'in_at', 'out_geo', 'out_at'])
    .where('uid', '=', uid)
    .orderBy('attend_date', 'desc')
    .orderBy('att_id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const visit = await q
    .selectFrom('visits')
    .select(['geoloc', 'visited_at'])
    .where('uid', '=', uid)
    .orderBy('visited_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  const saved = await q
    .selectFrom('visits')
    .select(['saved_geoloc', 'saved_at'])
    .where('uid', '=', uid)
    .where('saved_at', 'is not', null)
    .orderBy('saved_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return latest(
    day ? { geo: day.in_geo, at: day.in_at } : null,
    day?.out_at != null ? { geo: day.out_geo, at: day.out_at } : null,
    visit ? { geo: visit.geoloc, at: visit.visited_at } : null,
    saved?.saved_at != null ? { geo: saved.saved_geoloc, at: saved.saved_at } : null,
  );
}

/** The positions of the customer's latest visits, leaving out one visit (the one being judged). */
export async function customerVisitPositions(
  q: Q,
  cust_id: number,
  except: number | null,
): Promise<string[]> {
  let query = q
    .selectFrom('visits')
    .select('geoloc')
    .where('cust_id', '=', cust_id)
    .where('geoloc', '<>', '');
  if (except !== null) query = query.where('cvid', '<>', except);
  const rows = await query.orderBy('cvid', 'desc').limit(CUSTOMER_VISITS).execute();
  return rows.map((r) => r.geoloc);
}

/** The position of the member's latest IN marked by the member, not by a leader; null when none. */
export async function ownInPosition(q: Q, uid: number): Promise<string | null> {
  const row = await q
    .selectFrom('attendance')
    .select('in_geo')
    .where('uid', '=', uid)
    .where('in_marked_by', '=', uid)
    .where('in_geo', '<>', '')
    .orderBy('attend_date', 'desc')
    .orderBy('att_id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.in_geo ?? null;
}

// The stored history a new visit's or requirement's position is judged against (the rules are in
// positions/flags.ts); attendance reads its own from the user's latest record.
import { prepared } from '../db/prepared.js';
import type { Q } from '../db/schema.js';
import type { TimedPosition } from '../positions/flags.js';

/** How many of a customer's latest visits make its usual place. */
const CUSTOMER_VISITS = 50;

// Prepared once: it runs for every visit and requirement, and building a query costs more than running it.
// A requirement is saved from the form of the user's latest visit (or records its visit as it is saved),
// so the latest visit holds the latest requirement position too.
const latestVisit = prepared<
  { uid: number },
  { geoloc: string; visited_at: number; saved_geoloc: string; saved_at: number | null }
>((q, p) =>
  q
    .selectFrom('visits')
    .select(['geoloc', 'visited_at', 'saved_geoloc', 'saved_at'])
    .where('uid', '=', p('uid'))
    .orderBy('visited_at', 'desc')
    .limit(1),
);

/** The position of the user's latest visit or requirement, empty ones too; null before the first. */
export async function previousVisitPosition(q: Q, uid: number): Promise<TimedPosition | null> {
  const [v] = await latestVisit(q, { uid });
  if (!v) return null;
  return v.saved_at !== null ? { geo: v.saved_geoloc, at: v.saved_at } : { geo: v.geoloc, at: v.visited_at };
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

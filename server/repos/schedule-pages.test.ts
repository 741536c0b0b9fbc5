// A page of a user's schedules is taken from two walks of the user's index (upcoming ones, then
// past ones); these tests hold every page, plain and searched, against the whole list sorted here.
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Db } from '../db/schema.js';
import { addMembers, testDatabase } from '../testing-db.js';
import { containsPattern, PAGE } from './search.js';
import { listSchedules } from './schedules.js';
import { withDateTexts } from './written-cards.js';

let db: Db;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await testDatabase());
});
afterEach(() => close());

const DAYS = ['2026-03-01', '2026-03-07', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-20'];
const TIMES = ['09:00', '16:30', '09:00'];

/** Two users' schedules: every day with several times, one of them twice; notes with `%` and `_`. */
async function fill(): Promise<number[]> {
  const uids = await addMembers(db, 2);
  const customers = await db
    .insertInto('customers')
    .values(
      ['Acme Tools', 'Zeta 100% Mills'].map((companyname) => ({
        ctype: 'New',
        companyname,
        sector: 'Retail',
        comp_phone: '',
        comp_email: '',
        cont_person: 'Carl',
        cont_mobile: '',
        alt_mobile: '',
        cont_email: '',
        address: '',
        created_by: uids[0]!,
        assign_to: uids[0]!,
        created_at: 0,
      })),
    )
    .returning('cust_id')
    .execute();
  const rows = DAYS.flatMap((v_date, d) =>
    TIMES.flatMap((v_time, t) =>
      uids.map((uid, u) => ({
        uid,
        cust_id: customers[(d + t) % 2]!.cust_id,
        contact_person: `Person ${d}${t}`,
        contact_person_mobile: `98${d}${t}${u}`,
        purpose: t === 1 ? 'Product demo' : 'Follow-up',
        notes: d % 2 ? `a_b ${d}` : `50% off aXb ${t}`,
        v_date,
        v_time,
        status: 'O',
        created_at: 0,
      })),
    ),
  );
  // Inserted out of list order, so that ids alone do not give it.
  await db.insertInto('schedules').values(rows.reverse()).execute();
  return uids;
}

/** The whole list sorted here: upcoming first (soonest first), then past ones (latest first). */
async function wholeList(owner: number, today: string, matches: (s: Record<string, unknown>) => boolean) {
  const all = await db
    .selectFrom('schedules as s')
    .innerJoin('customers as c', 'c.cust_id', 's.cust_id')
    .select(['s.vsid', 's.v_date', 's.v_time', 's.contact_person', 's.purpose', 's.notes', 'c.companyname'])
    .where('s.uid', '=', owner)
    .execute();
  const key = (s: (typeof all)[number]) => [s.v_date < today ? 1 : 0, s.v_date, s.v_time, s.vsid] as const;
  return all.filter(matches).sort((x, y) => {
    const [hx, dx, tx, ix] = key(x);
    const [hy, dy, ty, iy] = key(y);
    if (hx !== hy) return hx - hy;
    if (dx !== dy) return (dx < dy ? -1 : 1) * (hx === 0 ? 1 : -1);
    if (tx !== ty) return tx < ty ? -1 : 1;
    return ix - iy;
  });
}

test.each<[string, string | null, (s: Record<string, unknown>) => boolean]>([
  ['every page of the list', null, () => true],
  ['every page of a search', 'DEMO', (s) => String(s.purpose).includes('demo')],
  ['every page of a search by company', 'zeta', (s) => String(s.companyname).startsWith('Zeta')],
  [
    'every page of a search for `%`, taken literally',
    '%',
    (s) => String(s.notes).includes('%') || String(s.companyname).includes('%'),
  ],
  ['every page of a search for `_`, taken literally', 'a_b', (s) => String(s.notes).includes('a_b')],
])('%s holds the rows of the whole list in list order', async (_, text, matches) => {
  const [owner] = await fill();
  // Days before, among and after the schedules' days: only upcoming, both, only past ones.
  for (const today of ['2026-02-01', '2026-03-09', '2026-03-10', '2026-03-12', '2026-04-01']) {
    const whole = (await wholeList(owner!, today, matches)).map((s) => s.vsid);
    expect(whole.length).toBeGreaterThan(PAGE);
    // Offsets on and between page boundaries, up to past the end.
    for (let offset = 0; offset <= whole.length + 1; offset++) {
      const pattern = text === null ? null : containsPattern(text);
      const page = await listSchedules(db, { owner: owner!, pattern, offset, today });
      expect(
        (JSON.parse(withDateTexts(page, 'UTC')) as { vsid: number }[]).map((s) => s.vsid),
        `${today} from ${offset}`,
      ).toEqual(whole.slice(offset, offset + PAGE));
    }
  }
});

/*
 * Checks that doubtful positions are kept and flagged instead of refused, for attendance, customer
 * visits and saved requirements. The tests send positions as a member or leader, move the service
 * clock between calls because speed depends on elapsed time, and then read the flags from the
 * app's list, the tables or the back office reports. Tables hold short codes, while the lists show
 * them as wording.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { customerOf, testService, type TestService } from '../testing.js';
import { consoleAs } from './console/testSupport.js';

let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
afterEach(() => svc.close());

type Row = Record<string, unknown>;
const MINUTE = 60_000;
/**
 * Moves the clock forward from where it stands, so successive calls add up.
 */
const later = (ms: number) => {
  svc.clock.now = new Date(svc.clock.now.getTime() + ms);
};
const OFFICE = '12.9716,77.5946';

/** The fields of a requirement saved on visit `cvid`. */
function requirement(cust: number, cvid: number, geoloc: string) {
  // These texts may stay blank in the tests; what matters is the visit id and the position, which
  // is compared with the visit's.
  const free = ['product_used', 'current_supplier', 'requirement1', 'requirement2', 'requirement3'];
  return {
    ...Object.fromEntries([...free, 'requirement4', 'requirement5'].map((name) => [name, ''])),
    cust_id: String(cust),
    remarks: 'Call back',
    cvid: String(cvid),
    geoloc,
  };
}

/**
 * Reads as the leader, with blank filters. Rows come newest first, so index 0 is the latest
 * record.
 */
async function listed(): Promise<Row[]> {
  const leader = await svc.as('leader');
  return (await leader('/attendance_list', { limit: '0', date: '', uid: '' })).data as Row[];
}

test('an OUT sent with the IN’s fix is marked as usual and reads as a repeated fix in the list', async () => {
  const member = await svc.as('member');
  expect(await member('attendance_action', { status: 'IN', geoloc: OFFICE })).toEqual({
    status: 'success',
    message: 'Marked IN at 10:00 AM.',
  });
  later(8 * 60 * MINUTE);
  expect(await member('attendance_action', { status: 'OUT', geoloc: OFFICE })).toEqual({
    status: 'success',
    message: 'Marked OUT at 06:00 PM.',
  });
  const [row] = await listed();
  expect(row).toMatchObject({
    intime_geo: OFFICE,
    outime_geo: OFFICE,
    intime_geo_flag: '',
    outime_geo_flag: 'same as the previous record',
  });
  // The stored code is 'repeated'; the list above shows the same flag as 'same as the previous
  // record'.
  expect(await svc.db.selectFrom('attendance').select(['in_flag', 'out_flag']).execute()).toEqual([
    { in_flag: '', out_flag: 'repeated' },
  ]);
});

test('an IN without a position, an OUT far too soon and one outside the range are kept, each flagged', async () => {
  const member = await svc.as('member');
  await member('attendance_action', { status: 'IN', geoloc: '' });
  later(MINUTE);
  // The IN before it had no position, so there is nothing to measure a distance from and this OUT
  // stays unflagged.
  await member('attendance_action', { status: 'OUT', geoloc: OFFICE });
  later(MINUTE);
  await member('attendance_action', { status: 'IN', geoloc: '12.9716,77.6' });
  // The next position lies 0.36 degrees of latitude further north, about 40 km; in ten minutes
  // that makes 240 km/h.
  later(10 * MINUTE);
  // 40 km from that IN in ten minutes
  await member('attendance_action', { status: 'OUT', geoloc: '13.3316,77.6' });
  later(MINUTE);
  // Latitude 91 has the right shape but lies beyond the pole at 90, so the call succeeds and only
  // the flag tells.
  expect((await member('attendance_action', { status: 'IN', geoloc: '91,10' })).status).toBe('success');
  expect((await listed()).map((r) => [r.intime_geo_flag, r.outime_geo_flag])).toEqual([
    ['outside the plausible range', ''],
    ['', '240 km/h from the IN, faster than roads allow'],
    ['none sent', ''],
  ]);
});

test('a leader marking a member far from the member’s own IN is flagged; a near one is not', async () => {
  const member = await svc.as('member');
  await member('attendance_action', { status: 'IN', geoloc: OFFICE });
  later(MINUTE);
  // About 45 m from the IN: near enough to be plausible, yet not identical, so it is not a
  // repeated fix.
  await member('attendance_action', { status: 'OUT', geoloc: '12.972,77.5946' });
  later(24 * 60 * MINUTE);
  const leader = await svc.as('leader');
  const team = (status: string, geoloc: string) =>
    leader('attendance_action_team', {
      status,
      geoloc,
      uid: String(svc.uid.member),
      shiftid: '',
      reason: '',
      hiddenimg: '',
    });
  // Roughly 0.9 km from the member's own IN, which raises no flag.
  expect((await team('IN', '12.98,77.5946')).status).toBe('success');
  later(8 * 60 * MINUTE);
  // The distance is taken from the member's own IN at 12.9716, not from the IN the leader just
  // sent: 0.5284 degrees of latitude is 58.8 km, whereas from 12.98 it would be 57.8. Spread over
  // eight hours it is no speed problem.
  expect((await team('OUT', '13.5,77.5946')).status).toBe('success');
  expect((await listed())[0]).toMatchObject({
    intime_geo_flag: '',
    outime_geo_flag: "58.8 km from the member's own previous IN",
  });
});

test('a visit far from the customer’s usual place is flagged once three earlier visits set it', async () => {
  const cust = await customerOf(svc, 'member');
  const member = await svc.as('member');
  // Puts an hour between visits and returns the new visit's id, which saving a requirement needs.
  const visit = async (geoloc: string) => {
    later(60 * MINUTE);
    const r = await member('visit_to_customer', { cust_id: String(cust), geoloc });
    expect(r.status).toBe('success');
    return Number(r.cvid);
  };
  // The three positions are about 11 m apart: close enough to form one usual place, but different,
  // so none counts as repeated.
  for (const g of ['12.9,77.6', '12.9001,77.6', '12.9002,77.6']) await visit(g);
  // About 0.05 degrees north of the others, roughly 5.5 km.
  const far = await visit('12.95,77.6');
  later(MINUTE);
  // Sends the visit's own position again. That sets saved_flag and leaves the visit's
  // far_from_customer flag in place, as the two are kept separately.
  const saved = await member('save_requirement', requirement(cust, far, '12.95,77.6'));
  expect(saved).toEqual({ status: 'success', message: 'Requirement saved.', cvid: far });
  const rows = await svc.db
    .selectFrom('visits')
    .select(['geo_flag', 'geo_flag_reason', 'saved_flag'])
    .orderBy('cvid')
    .execute();
  expect(rows).toEqual([
    { geo_flag: '', geo_flag_reason: '', saved_flag: '' },
    { geo_flag: '', geo_flag_reason: '', saved_flag: '' },
    { geo_flag: '', geo_flag_reason: '', saved_flag: '' },
    {
      geo_flag: 'far_from_customer',
      geo_flag_reason: "5.5 km from the customer's usual place",
      saved_flag: 'repeated',
    },
  ]);
});

test('the back office reports show the flags and narrow to flagged records', async () => {
  const member = await svc.as('member');
  await member('attendance_action', { status: 'IN', geoloc: OFFICE });
  later(60 * MINUTE);
  await member('attendance_action', { status: 'OUT', geoloc: OFFICE });
  later(24 * 60 * MINUTE);
  await member('attendance_action', { status: 'IN', geoloc: '12.9,77.6' });
  const cust = await customerOf(svc, 'member');
  const visit = await member('visit_to_customer', { cust_id: String(cust), geoloc: '' });
  later(MINUTE);
  // The visit sent no position, so this one repeats nothing from it. It equals the position of the
  // latest IN, and still gets no flag.
  await member('save_requirement', requirement(cust, Number(visit.cvid), '12.9,77.6'));

  const leader = await consoleAs(svc, 'leader');
  const report = async (name: string, flag: string) =>
    ((await leader(`reports/${name}`, { flag })).data as { rows: Row[] }).rows;
  expect((await report('attendance', '')).map((r) => [r.day, r.in_flag, r.out_flag])).toEqual([
    ['2026-03-11', '', ''],
    ['2026-03-10', '', 'same as the previous record'],
  ]);
  // 'any' keeps every flagged record and a code keeps its own kind; here both leave the same day.
  for (const flag of ['any', 'repeated']) {
    expect((await report('attendance', flag)).map((r) => r.day)).toEqual(['2026-03-10']);
  }
  expect(await report('attendance', 'too_fast')).toEqual([]);
  const [saved] = await report('requirements', 'any');
  expect(saved).toMatchObject({ visit_flag: 'none sent', position_flag: '' });
  // The saved position has no flag, so the row is found through the flag of its visit.
  expect(await report('requirements', 'none')).toHaveLength(1);
  expect(await report('requirements', 'repeated')).toEqual([]);
  // An unknown filter is answered with a message listing the codes; only its beginning is
  // compared.
  expect((await leader('reports/attendance', { flag: 'odd' })).message).toContain(
    'Position flag must be any or one of none, implausible',
  );
});

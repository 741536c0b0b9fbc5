/*
 * Drives the attendance and shift endpoints through signed-in callers and compares both the
 * replies and the stored rows. Each test starts a service of its own, whose clock stands at 10:00
 * AM local time until a test moves it. Helpers put shifts or finished attendance records in place,
 * then a person such as member, leader or admin makes the call. Expected times, lateness and day
 * changes all follow from that clock, so changing its start would break many of the texts compared
 * here.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { PNG_DATA_URL, shiftFor, testService, type Person, type TestService } from '../testing.js';

let svc: TestService;
// A service per test means that counts over a whole table, such as one attendance row after a
// burst of INs, need no filter and do not depend on the order of the tests.
beforeEach(async () => {
  svc = await testService();
});
afterEach(() => svc.close());

type Row = Record<string, unknown>;
const HOUR = 3_600_000;
/**
 * Moves the service clock on by `ms`. A new Date is put in place instead of changing the old one,
 * so a time already taken from the clock keeps its value.
 */
const later = (ms: number) => {
  svc.clock.now = new Date(svc.clock.now.getTime() + ms);
};

describe('own IN and OUT', () => {
  test('IN, then OUT, with the working state following', async () => {
    const member = await svc.as('member');
    expect((await member('check_working')).data).toBe('N');
    expect(await member('attendance_action', { status: 'IN', geoloc: '12.9716,77.5946' })).toEqual({
      status: 'success',
      message: 'Marked IN at 10:00 AM.',
    });
    expect((await member('check_working')).data).toBe('Y');
    // Eight hours after 10:00 AM is 06:00 PM on the same day, so the OUT still finds today's IN.
    // The empty geoloc shows that a marking goes through without a position.
    later(8 * HOUR);
    expect((await member('attendance_action', { status: 'OUT', geoloc: '' })).message).toBe(
      'Marked OUT at 06:00 PM.',
    );
    expect((await member('check_working')).data).toBe('N');
  });

  test('a second IN and an OUT without IN are refused', async () => {
    const member = await svc.as('member');
    expect(await member('attendance_action', { status: 'OUT', geoloc: '' })).toEqual({
      status: 'error',
      message: 'Not marked IN today, so there is nothing to mark OUT.',
    });
    // The OUT before this was refused without storing anything, and so is the second IN below. The
    // single row counted at the end is the one this IN wrote.
    await member('attendance_action', { status: 'IN', geoloc: '' });
    expect(await member('attendance_action', { status: 'IN', geoloc: '' })).toEqual({
      status: 'error',
      message: 'Already marked IN today; mark OUT first.',
    });
    expect(await svc.db.selectFrom('attendance').select('att_id').execute()).toHaveLength(1);
  });

  test('INs sent at once by the member and by the leader mark the member IN once', async () => {
    const member = await svc.as('member');
    const leader = await svc.as('leader');
    // The empty shiftid is accepted because no shift is assigned to the member in this test. With
    // one assigned, the leader's INs would fail on the missing shift and never reach the check for
    // an open IN.
    const team = { uid: String(svc.uid.member), shiftid: '', reason: '', hiddenimg: '' };
    // Of the twelve calls, those with i = 0, 3, 6 and 9 come from the leader and the other eight
    // from the member. Whichever is handled first wins; the remaining eleven must see its record,
    // which works only if the markings of one member are handled one after another, whoever sends
    // them.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 3 === 0
          ? leader('attendance_action_team', { status: 'IN', geoloc: '', ...team })
          : member('attendance_action', { status: 'IN', geoloc: '' }),
      ),
    );
    expect(answers.filter((a) => a.status === 'success')).toHaveLength(1);
    expect(answers.filter((a) => a.status !== 'success').map((a) => a.message)).toEqual(
      Array(11).fill('Already marked IN today; mark OUT first.'),
    );
    expect(await svc.db.selectFrom('attendance').select('att_id').execute()).toHaveLength(1);
  });

  test('an IN left open yesterday is closed as a missed OUT by today’s IN', async () => {
    const member = await svc.as('member');
    await member('attendance_action', { status: 'IN', geoloc: '' });
    // A full day later it is again 10:00 AM, but on the next day. The record is still open, yet
    // the working state is N because only an IN of the current day counts.
    later(24 * HOUR);
    expect((await member('check_working')).data).toBe('N');
    expect((await member('attendance_action', { status: 'IN', geoloc: '' })).status).toBe('success');
    const list = (await member('/attendance_list', { limit: '0', date: '', uid: '' })).data as Row[];
    // Newest day first. Both rows lack an OUT time: the new one is merely open and shows an empty
    // text, while the old one was closed by the second IN and shows that its OUT was missed.
    expect(list.map((r) => [r.attend_date, r.outtime])).toEqual([
      ['11-March-2026 (Mia Member)', ''],
      ['10-March-2026 (Mia Member)', 'Missed OUT'],
    ]);
  });

  // The status must match exactly, so lower case is refused. That case sends no geoloc at all and
  // still gets the status message, because the status is read first.
  test.each([
    [{ status: 'in' }, 'Status must be "IN" or "OUT" (status).'],
    [
      { status: 'IN', geoloc: 'near the office' },
      'Position is not a latitude and longitude joined by a comma (geoloc).',
    ],
  ])('attendance_action with %j is refused', async (fields, message) => {
    const member = await svc.as('member');
    expect(await member('attendance_action', fields)).toEqual({ status: 'error', message });
  });
});

describe('attendance list', () => {
  // Writes finished records straight into the table, one a day from the first of February, so the
  // tests need not move the clock. Month 1 in Date.UTC is February. At 5.5 hours ahead of UTC,
  // 03:30 becomes 09:00 AM and 12:30 becomes 06:00 PM. Keep `count` within the 28 days of that
  // month.
  async function days(person: Person, count: number) {
    for (let i = 0; i < count; i++) {
      await svc.db
        .insertInto('attendance')
        .values({
          uid: svc.uid[person],
          attend_date: `2026-02-${String(i + 1).padStart(2, '0')}`,
          in_at: Date.UTC(2026, 1, i + 1, 3, 30),
          in_geo: '1,2',
          in_marked_by: svc.uid[person],
          out_at: Date.UTC(2026, 1, i + 1, 12, 30),
          out_geo: '3,4',
        })
        .execute();
    }
  }

  // The field `limit` carries the number of rows to skip, not the page size, which is 15. With 16
  // records, offset 0 fills a page and offset 15 leaves one row; with 15 records, offset 15 is
  // already past the end and gives an empty list, not an error.
  test.each([
    [16, '0', 15],
    [16, '15', 1],
    [15, '15', 0],
    [14, '0', 14],
  ])('with %i records, offset %s gives %i rows', async (count, limit, rows) => {
    await days('member', count);
    const member = await svc.as('member');
    expect(((await member('/attendance_list', { limit, date: '', uid: '' })).data as Row[]).length).toBe(
      rows,
    );
  });

  test('a record shows day and name, times and places as users read them', async () => {
    await days('member', 1);
    const leader = await svc.as('leader');
    const [row] = (
      await leader('/attendance_list', { limit: '0', date: '01-February-2026', uid: String(svc.uid.member) })
    ).data as Row[];
    expect(row).toMatchObject({
      attend_date: '01-February-2026 (Mia Member)',
      intime: '09:00 AM',
      outtime: '06:00 PM',
      intime_geo: '1,2',
      outime_geo: '3,4',
      uid: svc.uid.member,
    });
  });

  test('the date and member filters act together', async () => {
    await days('member', 3);
    await days('teammate', 3);
    const leader = await svc.as('leader');
    // Signed in as the leader, whose view covers both people, so a missing row can only come from
    // the filters. Reducing each row to its day and name makes the order visible too.
    const list = (fields: Record<string, string>) =>
      leader('/attendance_list', { limit: '0', ...fields }).then((r) =>
        (r.data as Row[]).map((x) => x.attend_date),
      );
    // The month name is accepted in lower case. Within the same day the teammate's record,
    // inserted later, comes before the member's.
    expect(await list({ date: '02-february-2026', uid: '' })).toEqual([
      '02-February-2026 (Tom Teammate)',
      '02-February-2026 (Mia Member)',
    ]);
    expect(await list({ date: '02-February-2026', uid: String(svc.uid.member) })).toEqual([
      '02-February-2026 (Mia Member)',
    ]);
    expect(await list({ date: '', uid: String(svc.uid.teammate) })).toHaveLength(3);
  });

  // A viewer may name themselves, a member of their own team or, as admin, this member too. Being
  // a leader is not enough: the leader of another team is refused like an ordinary teammate.
  test.each<[Person, Person, boolean]>([
    ['member', 'member', true],
    ['member', 'teammate', false],
    ['leader', 'member', true],
    ['otherLeader', 'member', false],
    ['admin', 'member', true],
  ])('%s asking for the records of %s: allowed %s', async (viewer, whose, allowed) => {
    // The record exists in the refused cases as well, so the refusal is shown to come from who is
    // asking and not from an empty result.
    await days(whose, 1);
    const call = await svc.as(viewer);
    const r = await call('/attendance_list', { limit: '0', date: '', uid: String(svc.uid[whose]) });
    if (allowed) expect((r.data as Row[]).length).toBe(1);
    else expect(r).toEqual({ status: 'error', message: 'That team member is not in your team.' });
  });

  test('without a member filter a member sees only their own records', async () => {
    await days('member', 1);
    // The counts differ on purpose: the member has one record and the teammate two, so an
    // unrestricted list would give 3 and the wrong person's list 2.
    await days('teammate', 2);
    const member = await svc.as('member');
    expect(((await member('/attendance_list', { limit: '0', date: '', uid: '' })).data as Row[]).length).toBe(
      1,
    );
  });

  // The three texts fail in different ways: numbers in place of the month name, a day February
  // does not have, and a month name cut at the wrong place.
  test.each([['2026-02-01'], ['31-February-2026'], ['01-Febr-2026']])(
    'the date %j is refused',
    async (date) => {
      const member = await svc.as('member');
      expect(await member('/attendance_list', { limit: '0', date, uid: '' })).toEqual({
        status: 'error',
        message: 'Date must be a day written like 07-March-2026 (date).',
      });
    },
  );
});

describe('team attendance', () => {
  test('the member check gives the working state and the member’s shifts', async () => {
    const morning = await shiftFor(svc, '09:00', '18:00', ['member']);
    // A shift of somebody else, which must stay out of the reply. toMatchObject ignores extra
    // properties but compares the length of arrays, so a second entry in actualData would fail the
    // test.
    await shiftFor(svc, '14:00', '22:00', ['teammate']);
    const leader = await svc.as('leader');
    const r = await leader('check_working_team', { uid: String(svc.uid.member) });
    expect(r).toMatchObject({
      status: 'success',
      data: 'N',
      actualData: [{ shiftid: morning, starttime: '09:00', compltime: '18:00' }],
    });
  });

  // The last pair matters: leaders cannot mark themselves through the team endpoints, because they
  // do not count as members they manage. Both endpoints must give the same refusal.
  test.each<[Person, Person]>([
    ['leader', 'outsider'],
    ['otherLeader', 'member'],
    ['member', 'teammate'],
    ['leader', 'leader'],
  ])('%s may not check or mark %s', async (viewer, whose) => {
    const call = await svc.as(viewer);
    const refused = { status: 'error', message: 'That team member is not in your team.' };
    expect(await call('check_working_team', { uid: String(svc.uid[whose]) })).toEqual(refused);
    const mark = {
      status: 'IN',
      geoloc: '',
      uid: String(svc.uid[whose]),
      shiftid: '',
      reason: '',
      hiddenimg: '',
    };
    expect(await call('attendance_action_team', mark)).toEqual(refused);
  });

  // The grace is 15 minutes and its last minute is still on time: 09:15 gives N, 09:16 gives Y.
  // The end of a day shift does not stop lateness, hence Y at 20:00. For 22:00 to 06:00, 02:00
  // belongs to the shift begun the evening before, while 21:00 is ahead of the next start.
  test.each([
    ['08:00', '09:00', '18:00', 'N'],
    ['09:15', '09:00', '18:00', 'N'],
    ['09:16', '09:00', '18:00', 'Y'],
    ['20:00', '09:00', '18:00', 'Y'],
    ['23:00', '22:00', '06:00', 'Y'],
    ['02:00', '22:00', '06:00', 'Y'],
    ['21:00', '22:00', '06:00', 'N'],
  ])('at %s a shift of %s to %s is late: %s', async (at, start, end, late) => {
    // Assigned to nobody, since lateness depends on the shift and the clock alone.
    const id = await shiftFor(svc, start, end, []);
    const [h, m] = at.split(':').map(Number) as [number, number];
    // Turns the local time into UTC by taking off 5.5 hours; 02:00 local becomes 20:30 UTC of the
    // day before. The leader signs in after this, so the session begins at the moved clock.
    svc.clock.now = new Date(Date.UTC(2026, 2, 10, h, m) - 5.5 * HOUR);
    const leader = await svc.as('leader');
    expect((await leader('check_late', { shiftid: String(id) })).data).toBe(late);
  });

  // Signs the leader in and sends a complete IN for the member. The given fields are spread last,
  // so a test names only what differs, including the status for an OUT.
  async function markMember(fields: Record<string, string>) {
    const leader = await svc.as('leader');
    return leader('attendance_action_team', {
      status: 'IN',
      geoloc: '12.5,77.25',
      uid: String(svc.uid.member),
      shiftid: '',
      reason: '',
      hiddenimg: '',
      ...fields,
    });
  }

  const stored = () => svc.db.selectFrom('attendance').selectAll().execute();

  test('a late IN needs the reason and keeps it, with the photo and position', async () => {
    // At 10:00 AM a 07:00 shift is 180 minutes under way, far beyond the grace, so a reason is
    // demanded. The first attempt sends blanks only, which count as no reason; the second shows
    // the blanks around the text being cut off.
    const early = await shiftFor(svc, '07:00', '15:00', ['member']);
    expect(await markMember({ shiftid: String(early), reason: '  ' })).toEqual({
      status: 'error',
      message: 'Late reason is required for a late IN (reason).',
    });
    const r = await markMember({
      shiftid: String(early),
      reason: ' Bus broke down ',
      hiddenimg: PNG_DATA_URL,
    });
    expect(r).toEqual({ status: 'success', message: 'Mia Member marked IN at 10:00 AM.' });
    const [row] = await stored();
    expect(row).toMatchObject({
      late_reason: 'Bus broke down',
      shiftid: early,
      in_geo: '12.5,77.25',
      in_marked_by: svc.uid.leader,
    });
    // Without filters the leader's list covers the team, so the only record found is the member's.
    const leader = await svc.as('leader');
    const [listed] = (await leader('/attendance_list', { limit: '0', date: '', uid: '' })).data as Row[];
    expect(String(listed!.intime_photo)).toMatch(/^\/photos\/[A-Za-z0-9_-]{24}\.jpg\?exp=\d+&sig=[\w-]{43}$/);
    // The link is fetched just as listed, with no session sent along: its exp and sig parameters
    // are what lets the picture be served.
    const photo = await svc.app.inject({ url: String(listed!.intime_photo) });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
  });

  test('a reason sent with an IN on time or with an OUT is not kept', async () => {
    // At 10:00 AM this shift is 10 minutes under way, within the grace of 15, so the IN is on time
    // and the reason sent with it is dropped.
    const later_shift = await shiftFor(svc, '09:50', '18:00', ['member']);
    await markMember({ shiftid: String(later_shift), reason: 'left over from another member' });
    later(HOUR);
    // No shift is sent here, which is fine for an OUT: shift and reason are looked at for an IN
    // only. The empty late_reason below therefore covers both leftovers.
    await markMember({ status: 'OUT', reason: 'another leftover' });
    const [row] = await stored();
    expect(row!.late_reason).toBe('');
    expect(row!.out_marked_by).toBe(svc.uid.leader);
  });

  // The fields are functions because the shift ids exist only once the test body has created the
  // shifts. The first text of each case serves the title alone.
  test.each<[string, (own: number, other: number) => Record<string, string>, string]>([
    [
      'no shift although the member has one',
      () => ({}),
      "Shift is required: choose one of the member's shifts (shiftid).",
    ],
    [
      'another member’s shift',
      (_own, other) => ({ shiftid: String(other) }),
      'That shift is not assigned to this team member (shiftid).',
    ],
    [
      'a GIF photo',
      (own) => ({ shiftid: String(own), hiddenimg: 'data:image/gif;base64,R0lGODlh' }),
      'Photo must be a JPEG or PNG picture sent as a data URL (hiddenimg).',
    ],
  ])('an IN with %s is refused and records nothing', async (_case, fields, message) => {
    // Starting at 09:50 keeps every case on time. An earlier shift would make the GIF case fail on
    // the missing late reason before the photo is looked at.
    const own = await shiftFor(svc, '09:50', '18:00', ['member']);
    const other = await shiftFor(svc, '09:50', '18:00', ['teammate']);
    expect(await markMember(fields(own, other))).toEqual({ status: 'error', message });
    // The GIF passes the shift checks and fails when the photo is saved, which comes before the
    // record is written, so no row is left behind.
    expect(await stored()).toEqual([]);
  });

  test('a member without shifts is marked IN without one', async () => {
    expect((await markMember({})).status).toBe('success');
    // With no shift there is nothing to be late for, so the IN goes through without a reason.
    expect((await stored())[0]!.shiftid).toBeNull();
  });
});

describe('shift assignment', () => {
  test('shifts are assigned once, however often they are saved, the empty choice ignored', async () => {
    const a = await shiftFor(svc, '09:00', '18:00', []);
    const b = await shiftFor(svc, '14:00', '22:00', []);
    const leader = await svc.as('leader');
    // The leading empty text is what an unselected choice sends. It is neither counted, as the
    // message says 2 shifts, nor refused as an invalid id.
    const save = { shift_master: ['', String(a), String(b)], team_uid_shift: String(svc.uid.member) };
    expect(await leader('add_shift_user', save)).toEqual({
      status: 'success',
      message: '2 shifts assigned to Mia Member.',
    });
    // Saving the same choice again must succeed and add nothing; the list read afterwards would
    // otherwise hold a shift twice.
    expect((await leader('add_shift_user', save)).status).toBe('success');
    const r = await leader('check_working_team', { uid: String(svc.uid.member) });
    expect((r.actualData as Row[]).map((s) => s.shiftid)).toEqual([a, b]);
  });

  // The words 'first', 'member' and 'outsider' are replaced by ids in the test body, since ids are
  // not known when the table is built. '999' is sent as it stands, as a well-formed id that no
  // shift has.
  test.each([
    [
      { shift_master: [''], team_uid_shift: 'member' },
      'Shift is required: choose at least one shift (shift_master).',
    ],
    [{ shift_master: ['first'], team_uid_shift: '' }, 'Team member is required (team_uid_shift).'],
    [{ shift_master: ['first'], team_uid_shift: 'outsider' }, 'That team member is not in your team.'],
    [{ shift_master: ['999'], team_uid_shift: 'member' }, 'Shift is not known (shift_master).'],
  ])('add_shift_user with %j is refused', async (fields, message) => {
    const first = await shiftFor(svc, '09:00', '18:00', []);
    const leader = await svc.as('leader');
    const person = fields.team_uid_shift as Person | '';
    const r = await leader('add_shift_user', {
      shift_master: fields.shift_master.map((s) => (s === 'first' ? String(first) : s)),
      team_uid_shift: person === '' ? '' : String(svc.uid[person]),
    });
    expect(r).toEqual({ status: 'error', message });
    // Nothing may be assigned after a refusal, which holds because all checks come before the
    // write.
    expect(await svc.db.selectFrom('shift_assignments').selectAll().execute()).toEqual([]);
  });

  test('the shift list names each shift', async () => {
    const id = await shiftFor(svc, '09:00', '18:00', []);
    // An ordinary member reads this list, and the shift appears although it is assigned to no one:
    // the list holds the shifts there are, not the caller's own.
    const member = await svc.as('member');
    expect((await member('shift_master', { limit: '0', mobile: '' })).data).toEqual([
      { shiftid: id, desc: 'Shift 09:00-18:00', starttime: '09:00', compltime: '18:00' },
    ]);
  });
});

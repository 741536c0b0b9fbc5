/*
 * Runs the schedule endpoints through a test service, from planning a visit to completing,
 * cancelling or moving it, and checks who may do what. Before each test a fresh `svc` gets two
 * purposes and one customer of the member, which `plan` needs to be accepted. `planned` creates a
 * schedule and returns what later calls need to name it, and `card` reads it back through the
 * list, so most checks see what a user would see. Some tests move the clock, edit the database or
 * make writes fail to reach states the endpoints alone would not give.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { photosDir } from '../photos.js';
import { customerOf, JPEG_DATA_URL, testService, type Person, type TestService } from '../testing.js';
import { failWrites } from '../testing-db.js';

let svc: TestService;
let cust: number;
beforeEach(async () => {
  svc = await testService();
  // `create_schedule` accepts only purposes in this table, so they must be there before a test
  // plans anything.
  await svc.db
    .insertInto('purposes')
    .values([{ purpose: 'Follow-up' }, { purpose: 'Product demo' }])
    .execute();
  cust = await customerOf(svc, 'member');
});
afterEach(() => svc.close());

type Row = Record<string, unknown>;
// The test clock stands on 2026-03-10.
const plan = (change: Record<string, string> = {}) => ({
  cust_id: String(cust),
  contact_person: 'Carl Contact',
  contact_person_mobile: '9811111111',
  purpose: 'Follow-up',
  notes: 'Bring samples',
  v_date: '2026-03-12',
  v_time: ' 11:30 ',
  ...change,
});

/**
 * Plans a visit and returns the caller, the new id and the pair of ids the other endpoints ask
 * for. A refused plan throws, so a broken setup is not mistaken for the behaviour under test.
 */
async function planned(person: Person = 'member', change: Record<string, string> = {}) {
  const call = await svc.as(person);
  const r = await call('create_schedule', plan(change));
  if (r.status !== 'success') throw new Error(String(r.message));
  return { call, vsid: String(r.vsid), ids: { cust_id: String(cust), vsid: String(r.vsid) } };
}

/**
 * Finds a schedule on the first page of the person's own list. That page holds five cards and only
 * plans of that person, so a schedule further down or planned by somebody else throws here.
 */
async function card(vsid: string, person: Person = 'member'): Promise<Row> {
  const call = await svc.as(person);
  const rows = (await call('schedule_list', { limit: '0', mobile: '' })).data as Row[];
  const found = rows.find((r) => String(r.vsid) === vsid);
  if (!found) throw new Error(`schedule ${vsid} not listed`);
  return found;
}

/**
 * A completion with no second mobile, no photo and no expense. With `is_expense` "false" the
 * endpoint does not read the two expense fields, so a test that wants an expense must override all
 * three.
 */
const complete = {
  contact_person_mobile2: '',
  hiddenimg: '',
  is_expense: 'false',
  distance: '',
  expense_amount: '',
};

describe('planning', () => {
  test('a new schedule is listed open and unvisited, planned as users read it', async () => {
    const { vsid } = await planned();
    // The plan's time is ' 11:30 ' with spaces around it, and `schedule_at` shows it without them.
    expect(await card(vsid)).toMatchObject({
      companyname: 'Acme Tools',
      contact_person: 'Carl Contact',
      schedule_at: '12 Mar 2026 11:30',
      purpose: 'Follow-up',
      status: 'O',
      isVisited: 'N',
      visited_datec: '',
      is_expense: 'N',
    });
  });

  // Both ends of the range count. Thirty days after 10 March is 9 April, as March has 31 days, so
  // 9 April passes and 10 April does not. The day before today is refused too.
  test.each([
    ['2026-03-10', true],
    ['2026-04-09', true],
    ['2026-03-09', false],
    ['2026-04-10', false],
  ])('a visit date of %s is accepted: %s', async (v_date, ok) => {
    const member = await svc.as('member');
    const r = await member('create_schedule', plan({ v_date }));
    if (ok) expect(r.status).toBe('success');
    else
      expect(r).toEqual({
        status: 'error',
        message: 'Visit date must lie between today and 30 days ahead (v_date).',
      });
  });

  // Each case spoils one field of a good plan, so the message can come only from that field.
  // '12-03-2026' has the ten characters of a proper date, so it is its form that is refused and
  // not its length.
  test.each([
    [{ cust_id: '' }, 'Company is required (cust_id).'],
    [{ purpose: '' }, 'Purpose is required (purpose).'],
    [{ purpose: 'Party' }, 'Purpose is not one of the listed purposes (purpose).'],
    [{ v_date: '' }, 'Visit date is required (v_date).'],
    [{ v_date: '12-03-2026' }, 'Visit date must be a day written yyyy-mm-dd (v_date).'],
    [{ contact_person: '' }, 'Person is required (contact_person).'],
  ])('create_schedule with %j is refused and writes nothing', async (change, message) => {
    const member = await svc.as('member');
    expect(await member('create_schedule', plan(change))).toEqual({ status: 'error', message });
    // Reads the table itself, because the list would show only the member's own plans.
    expect(await svc.db.selectFrom('schedules').select('vsid').execute()).toEqual([]);
  });

  test('a customer the user cannot see cannot be planned', async () => {
    // The customer belongs to the member, and a teammate's view does not reach it. The rest of the
    // plan is good, so the customer is the sole reason for the refusal.
    const teammate = await svc.as('teammate');
    expect(await teammate('create_schedule', plan())).toEqual({
      status: 'error',
      message: 'That customer is not in your list.',
    });
  });

  test('upcoming plans come first, soonest first, then past ones, latest first', async () => {
    const member = await svc.as('member');
    for (const v_date of ['2026-03-20', '2026-03-11', '2026-03-15'])
      await member('create_schedule', plan({ v_date }));
    // The clock moves only after the first three plans, as 11 and 15 March could not be planned
    // from 16 March. Those two are now past and the 20th is still ahead.
    svc.clock.now = new Date('2026-03-16T04:30:00Z');
    await member('create_schedule', plan({ v_date: '2026-03-17' }));
    const rows = (await member('schedule_list', { limit: '0', mobile: '' })).data as Row[];
    // The 17th was added last yet comes first, so the order follows the dates and not the order of
    // saving. Past visits run backwards, the 15th before the 11th.
    expect(rows.map((r) => r.schedule_at)).toEqual([
      '17 Mar 2026 11:30',
      '20 Mar 2026 11:30',
      '15 Mar 2026 11:30',
      '11 Mar 2026 11:30',
    ]);
  });

  test('schedules page by 5 and search by purpose or company, `%` literally', async () => {
    const member = await svc.as('member');
    // Six plans, one more than a page: the first is a product demo and the other five are
    // follow-ups.
    for (let i = 0; i < 6; i++)
      await member('create_schedule', plan({ purpose: i === 0 ? 'Product demo' : 'Follow-up' }));
    const count = async (fields: Record<string, string>) =>
      ((await member('schedule_list', fields)).data as Row[]).length;
    // `limit` is the number of rows to skip, not the page size: 0 gives the first five and 5 gives
    // the one left. 'acme' matches six plans but is cut to a page of five. As a wildcard '%' would
    // match them all, so 0 shows that it is taken as a plain character.
    expect(await count({ limit: '0', mobile: '' })).toBe(5);
    expect(await count({ limit: '5', mobile: '' })).toBe(1);
    expect(await count({ limit: '0', mobile: 'DEMO' })).toBe(1);
    expect(await count({ limit: '0', mobile: 'acme' })).toBe(5);
    expect(await count({ limit: '0', mobile: '%' })).toBe(0);
  });
});

describe('schedule search', () => {
  test('a search finds a plan by each searched field, and by its customer’s name as it now stands', async () => {
    const { call } = await planned('member', { contact_person: 'Dina', contact_person_mobile: '9844444444' });
    const found = async (search: string) =>
      ((await call('schedule_list', { limit: '0', mobile: search })).data as Row[]).map((r) => r.companyname);
    // The texts stand for company, contact person, mobile, purpose and notes in turn. 'acme t' and
    // 'DINA' differ in case from the stored values, so case must not matter.
    for (const text of ['acme t', 'DINA', '98444', 'follow', 'samples'])
      expect(await found(text)).toEqual(['Acme Tools']);
    // Renames the customer directly in the table, after the plan was saved. The search must then
    // follow the new name and drop the old one.
    await svc.db
      .updateTable('customers')
      .set({ companyname: 'Omega Mills' })
      .where('cust_id', '=', cust)
      .execute();
    expect(await found('acme')).toEqual([]);
    expect(await found('omega')).toEqual(['Omega Mills']);
  });

  test('a search matches within one field: not across two, but across a line break inside one', async () => {
    const { call } = await planned('member', { notes: 'Bring\nsamples' });
    const count = async (search: string) =>
      ((await call('schedule_list', { limit: '0', mobile: search })).data as Row[]).length;
    // The contact person ends in 'Contact' and the mobile starts with 98111. If the fields were
    // searched as one text joined by line breaks, this would match.
    expect(await count('Contact\n98111')).toBe(0);
    expect(await count('bring\nsamples')).toBe(1);
  });
});

describe('visit completion and expenses', () => {
  test('completion with the card photo and an expense shows in the details', async () => {
    const { call, vsid, ids } = await planned();
    const r = await call('update_schedule_now', {
      ...ids,
      ...complete,
      contact_person_mobile2: '9833333333',
      hiddenimg: JPEG_DATA_URL,
      is_expense: 'true',
      distance: '12',
      expense_amount: '150',
    });
    expect(r).toEqual({ status: 'success', message: 'Visit completed.' });
    expect(await card(vsid)).toMatchObject({
      isVisited: 'Y',
      visited_datec: '10 Mar 2026 10:00 AM',
      is_expense: 'Y',
    });
    const [d] = (await call('schedule_details', ids)).data as Row[];
    // The status stays 'O' after the visit: completion shows in `isVisited`, and the status tells
    // only open, cancelled or re-scheduled. Distance and amount come back as text.
    expect(d).toMatchObject({
      contact_person_mobile2: '9833333333',
      distance: '12',
      amount: '150',
      status: 'O',
      v_date: '2026-03-12',
    });
    // Fetches the photo by the address the details give, so both the saved file and its link are
    // tested. The bytes FF D8 FF begin a JPEG, and `rawPayload` keeps them from being decoded as
    // text.
    const photo = await svc.app.inject({ url: String(d!.visiting_card_photo) });
    expect(photo.statusCode).toBe(200);
    expect(photo.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  test('a visit completed without expense takes one expense later, once', async () => {
    const { call, vsid, ids } = await planned();
    await call('update_schedule_now', { ...ids, ...complete });
    expect((await card(vsid)).is_expense).toBe('N');
    // A distance of 12.5 is accepted here, while completion takes whole numbers only, as the '5.5'
    // case below shows.
    expect(await call('add_expense', { ...ids, amount: '99.5', distance: '12.5' })).toEqual({
      status: 'success',
      message: 'Expense saved.',
    });
    expect(await call('add_expense', { ...ids, amount: '1', distance: '1' })).toEqual({
      status: 'error',
      message: 'The expense of this visit is already recorded.',
    });
    // The refused second expense of 1 and 1 must not have replaced the first.
    const [d] = (await call('schedule_details', ids)).data as Row[];
    expect(d).toMatchObject({ distance: '12.5', amount: '99.5' });
  });

  // Each change is laid over a completion that would succeed. The last case is labelled as a JPEG
  // and still refused, so the label alone does not make a picture.
  test.each([
    [
      { is_expense: 'true', distance: '', expense_amount: '10' },
      'Distance is required with an expense (distance).',
    ],
    [
      { is_expense: 'true', distance: '5', expense_amount: '' },
      'Amount is required with an expense (expense_amount).',
    ],
    [
      { is_expense: 'true', distance: '5.5', expense_amount: '10' },
      'Distance must be a whole number (distance).',
    ],
    [{ is_expense: 'yes' }, 'Add expense must be "true" or "false" (is_expense).'],
    [{ hiddenimg: 'data:image/jpeg;base64,aGVsbG8=' }, 'Photo is not a JPEG or PNG picture (hiddenimg).'],
  ])('update_schedule_now with %j is refused and changes nothing', async (change, message) => {
    const { call, vsid, ids } = await planned();
    expect(await call('update_schedule_now', { ...ids, ...complete, ...change })).toEqual({
      status: 'error',
      message,
    });
    // Still unvisited, so the refusal came before anything was recorded on the schedule.
    expect((await card(vsid)).isVisited).toBe('N');
  });

  // With both fields empty the message names the distance, which is checked for absence first.
  test.each([
    [{ amount: '', distance: '' }, 'Distance is required (distance).'],
    [{ amount: 'ten', distance: '1' }, 'Amount must be a number with at most two decimals (amount).'],
  ])('add_expense with %j is refused', async (change, message) => {
    const { call, ids } = await planned();
    // The visit must be completed first, since `add_expense` checks that before it reads its
    // fields and would answer with another message.
    await call('update_schedule_now', { ...ids, ...complete });
    expect(await call('add_expense', { ...ids, ...change })).toEqual({ status: 'error', message });
  });

  test('an expense before the visit and a second completion are refused', async () => {
    const { call, ids } = await planned();
    expect((await call('add_expense', { ...ids, amount: '1', distance: '1' })).message).toBe(
      'Complete the visit before adding its expense.',
    );
    await call('update_schedule_now', { ...ids, ...complete });
    expect((await call('update_schedule_now', { ...ids, ...complete })).message).toBe(
      'This visit is already completed.',
    );
  });

  test('only the planner records the visit, even their leader may not', async () => {
    const { ids } = await planned();
    const leader = await svc.as('leader');
    // The leader can see this schedule, so the refusal comes from the rule about the planner and
    // not from "not in your list".
    expect(await leader('update_schedule_now', { ...ids, ...complete })).toEqual({
      status: 'error',
      message: 'Only the person who planned this visit may record it.',
    });
  });
});

describe('cancel and re-schedule', () => {
  test('cancel marks the schedule "C" and nothing more can be done to it', async () => {
    const { call, vsid, ids } = await planned();
    expect(await call('cancel_schedule', ids)).toEqual({ status: 'success', message: 'Schedule cancelled.' });
    expect((await card(vsid)).status).toBe('C');
    expect((await call('cancel_schedule', ids)).message).toBe('This schedule is cancelled.');
    // `plan()` already carries the customer's id, so only `vsid` has to be added to name the
    // schedule.
    expect((await call('re_schedule', { ...plan(), vsid })).message).toBe('This schedule is cancelled.');
    expect((await call('update_schedule_now', { ...ids, ...complete })).message).toBe(
      'This schedule is cancelled.',
    );
  });

  test('re-schedule marks the old one "R" and opens a new one with the new plan', async () => {
    const { call, vsid } = await planned();
    const r = await call('re_schedule', {
      ...plan({ v_date: '2026-03-25', v_time: '16:00', notes: 'moved' }),
      vsid,
    });
    expect(r).toMatchObject({ status: 'success', message: 'Schedule moved.' });
    // The old schedule stays in the list under its new status, and the reply's `vsid` names a
    // separate one.
    expect((await card(vsid)).status).toBe('R');
    expect(await card(String(r.vsid))).toMatchObject({
      status: 'O',
      isVisited: 'N',
      schedule_at: '25 Mar 2026 16:00',
      notes: 'moved',
    });
    expect((await call('re_schedule', { ...plan(), vsid })).message).toBe('This schedule was re-scheduled.');
  });

  test('re-scheduling to a day outside the range changes nothing', async () => {
    const { call, vsid } = await planned();
    // The schedule was planned for 12 March while that was still ahead. On 14 March the same plan
    // lies in the past, so moving to it is refused.
    svc.clock.now = new Date('2026-03-14T04:30:00Z');
    expect((await call('re_schedule', { ...plan(), vsid })).message).toBe(
      'Visit date must lie between today and 30 days ahead (v_date).',
    );
    // The new plan must be checked before the old schedule is marked, or it would read "R" here
    // with nothing in its place.
    expect((await card(vsid)).status).toBe('O');
  });

  test('a fault in the middle of a re-schedule leaves the old schedule open and no new one', async () => {
    const { call, vsid } = await planned();
    // Set only after `planned()`, which needs an insert of its own. The endpoint marks the old
    // schedule first and inserts second, so the fault falls between the two.
    await failWrites(svc.db, 'schedules', 'insert');
    await expect(call('re_schedule', { ...plan({ v_date: '2026-03-20' }), vsid })).rejects.toThrow(
      /HTTP 500/,
    );
    // Open again means that the mark was undone together with the failed insert.
    expect((await card(vsid)).status).toBe('O');
    expect(await svc.db.selectFrom('schedules').select('vsid').execute()).toHaveLength(1);
  });

  test('a photo of a refused completion leaves no file behind', async () => {
    const { call, ids } = await planned();
    // The photo is saved before the schedule is updated, so when the update fails the file has
    // already been written and has to be removed.
    await failWrites(svc.db, 'schedules', 'update');
    await expect(
      call('update_schedule_now', { ...ids, ...complete, hiddenimg: JPEG_DATA_URL }),
    ).rejects.toThrow(/HTTP 500/);
    const dir = photosDir(svc.config.dataDir);
    // A folder that was never made counts as empty.
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
  });
});

describe('who may see and change a schedule', () => {
  // Leaders and administrators may open the member's schedule by its id, but the list is filtered
  // by owner for them as well.
  test.each<[Person]>([['teammate'], ['leader'], ['admin']])(
    'the schedule list of %s holds only their own plans',
    async (person) => {
      await planned();
      const call = await svc.as(person);
      expect((await call('schedule_list', { limit: '0', mobile: '' })).data).toEqual([]);
    },
  );

  // The leader and the administrator may cancel a plan that is not theirs, although recording the
  // visit is left to the planner.
  test.each<[Person, boolean]>([
    ['member', true],
    ['teammate', false],
    ['leader', true],
    ['otherLeader', false],
    ['admin', true],
  ])('%s may read and cancel the member’s schedule: %s', async (person, allowed) => {
    const { ids } = await planned();
    const call = await svc.as(person);
    const details = await call('schedule_details', ids);
    const cancelled = await call('cancel_schedule', ids);
    if (allowed) {
      expect(details.status).toBe('success');
      expect(cancelled.status).toBe('success');
    } else {
      // Reading and cancelling are refused in the same words, so the reply does not tell whether
      // the schedule exists.
      const refused = { status: 'error', message: 'That schedule is not in your list.' };
      expect(details).toEqual(refused);
      expect(cancelled).toEqual(refused);
    }
  });

  test('a schedule named with another customer id is refused', async () => {
    // The member owns both customers and the schedule, so the mismatch between the two ids is the
    // only ground for refusal.
    const other = await customerOf(svc, 'member', 'Other Co');
    const { call, vsid } = await planned();
    expect(await call('schedule_details', { cust_id: String(other), vsid })).toEqual({
      status: 'error',
      message: 'That schedule is not in your list.',
    });
  });

  test('the purpose picker lists the purposes', async () => {
    const member = await svc.as('member');
    expect((await member('purpose_list', { limit: '0', mobile: '' })).data).toEqual([
      { purpose: 'Follow-up' },
      { purpose: 'Product demo' },
    ]);
  });
});

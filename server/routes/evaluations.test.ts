/*
 * Runs the evaluation endpoints and their pickers as different people against a new service for
 * each test. Refusals come back as an answer with status 'error' and a message, so the tests
 * compare answers instead of catching exceptions. The clock belongs to the service and moves only
 * when a test sets it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { testService, type Person, type TestService } from '../testing.js';

let svc: TestService;
beforeEach(async () => {
  svc = await testService();
  // Saving an evaluation checks its points against this table, and the default form below uses
  // both names.
  await svc.db
    .insertInto('comment_types')
    .values([{ name: 'Punctuality' }, { name: 'Teamwork' }])
    .execute();
});
afterEach(() => svc.close());

type Row = Record<string, unknown>;
/**
 * Builds a valid form, with values as texts; `change` replaces whole fields. The blank first point
 * checks that empty entries are dropped. It reads svc, so call it inside a test, after beforeEach
 * has run.
 */
const evaluation = (change: Record<string, string | string[]> = {}) => ({
  uid_evl: String(svc.uid.member),
  evalution_points: ['', 'Punctuality', 'Teamwork'],
  comments: 'Steady week',
  marking: '7',
  ...change,
});

describe('evaluations', () => {
  test('the leader evaluates a member; the list shows it newest first', async () => {
    const leader = await svc.as('leader');
    expect(await leader('create_evalution', evaluation())).toEqual({
      status: 'success',
      message: 'Evaluation of Mia Member saved.',
    });
    // A minute apart, the two records get different creation times, which makes newest first a
    // definite order.
    svc.clock.now = new Date(svc.clock.now.getTime() + 60_000);
    await leader('create_evalution', evaluation({ uid_evl: String(svc.uid.teammate), marking: '-10' }));
    const rows = (await leader('evalutions_list', { limit: '0', mobile: '' })).data as Row[];
    expect(rows.map((r) => [r.name, r.marking])).toEqual([
      ['Tom Teammate', '-10'],
      ['Mia Member', '7'],
    ]);
    expect(rows[1]).toMatchObject({
      datec: '10 Mar 2026 10:00 AM',
      evalution_pionts: 'Punctuality, Teamwork',
      comments: 'Steady week',
      uid: svc.uid.member,
      added_by: 'Lena Leader',
    });
  });

  // Each row spoils one field. '11' has the right shape but is out of range, '2.5' fails the
  // shape, and '' already stops at the required check.
  test.each([
    [{ marking: '11' }, 'Marking must be a whole number from -10 to 10 (marking).'],
    [{ marking: '2.5' }, 'Marking must be a whole number from -10 to 10 (marking).'],
    [{ marking: '' }, 'Marking is required (marking).'],
    [{ evalution_points: [''] }, 'Comment type is required: choose at least one (evalution_points).'],
    [{ evalution_points: ['Singing'] }, 'Comment type "Singing" is not listed (evalution_points).'],
    [{ uid_evl: '' }, 'Team member is required (uid_evl).'],
  ])('create_evalution with %j is refused and saves nothing', async (change, message) => {
    const leader = await svc.as('leader');
    expect(await leader('create_evalution', evaluation(change))).toEqual({ status: 'error', message });
    // Looking in the table itself proves that the refusal came before the insert.
    expect(await svc.db.selectFrom('evaluations').select('evid').execute()).toEqual([]);
  });

  // Being an administrator, a teammate or the member in person is not enough. The rows hold names
  // of people because the table is built before any service, and so any uid, exists.
  test.each<[Person, Person]>([
    ['otherLeader', 'member'],
    ['admin', 'member'],
    ['teammate', 'member'],
    ['member', 'member'],
  ])('%s may not evaluate %s', async (person, whom) => {
    const call = await svc.as(person);
    expect(await call('create_evalution', evaluation({ uid_evl: String(svc.uid[whom]) }))).toEqual({
      status: 'error',
      message: 'Only the team leader of this member may evaluate them (uid_evl).',
    });
  });

  // The number is how many rows the person gets after one evaluation is saved: the evaluated
  // member, the leader and the administrator see it, a teammate and another leader do not.
  test.each<[Person, number]>([
    ['member', 1],
    ['teammate', 0],
    ['leader', 1],
    ['otherLeader', 0],
    ['admin', 1],
  ])('%s sees %i evaluations of the member', async (person, count) => {
    const leader = await svc.as('leader');
    await leader('create_evalution', evaluation());
    const call = await svc.as(person);
    expect(((await call('evalutions_list', { limit: '0', mobile: '' })).data as Row[]).length).toBe(count);
  });

  test('later pages are asked for without a search text', async () => {
    const leader = await svc.as('leader');
    // Six records against a page of five: offset 0 gives 5 rows and offset 5 gives the remaining
    // 1. The clock stands still here, so only the counts are compared.
    for (let i = 0; i < 6; i++) await leader('create_evalution', evaluation());
    expect(((await leader('evalutions_list', { limit: '0', mobile: '' })).data as Row[]).length).toBe(5);
    expect(((await leader('evalutions_list', { limit: '5' })).data as Row[]).length).toBe(1);
  });
});

describe('pickers', () => {
  // The order of the names is compared too. A plain member gets an empty list, not a refusal.
  test.each<[Person, string[]]>([
    ['leader', ['Mia Member', 'Tom Teammate']],
    ['otherLeader', ['Olga Outsider']],
    ['member', []],
    ['admin', ['Lena Leader', 'Mia Member', 'Olga Outsider', 'Omar Other', 'Tom Teammate']],
  ])('the team member picker of %s lists %j', async (person, expected) => {
    const call = await svc.as(person);
    const rows = (await call('team_member_list_dropdown', { limit: '0', mobile: '' })).data as Row[];
    expect(rows.map((r) => r.name)).toEqual(expected);
  });

  test('a deactivated member leaves the picker', async () => {
    // Changed directly in the table; the expected rows then also fix their shape to uid and name.
    await svc.db.updateTable('users').set({ active: 0 }).where('uid', '=', svc.uid.teammate).execute();
    const leader = await svc.as('leader');
    const rows = (await leader('team_member_list_dropdown', { limit: '0', mobile: '' })).data as Row[];
    expect(rows).toEqual([{ uid: svc.uid.member, name: 'Mia Member' }]);
  });

  test('the comment types picker lists names', async () => {
    const member = await svc.as('member');
    const rows = (await member('evl_comments', { limit: '0', mobile: '' })).data as Row[];
    expect(rows.map((r) => r.name)).toEqual(['Punctuality', 'Teamwork']);
  });
});

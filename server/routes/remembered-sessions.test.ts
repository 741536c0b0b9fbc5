// The lists a session reads again and again confirm the session in the statement that reads their
// rows. Each change is made where another service process would make it: in the database, or
// through a second service on the same database.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildApp, SESSION_ENDED } from '../app.js';
import { setActive } from '../repos/users.js';
import {
  customerOf,
  formBody,
  MOBILES,
  PASSWORD,
  testService,
  type Answer,
  type Person,
  type TestService,
} from '../testing.js';

/**
 * Assigned anew before each test. The helpers below read it when they are called, not when they
 * are defined, so they work on the current test's service.
 */
let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
afterEach(() => svc.close());

type Row = Record<string, unknown>;
const MINUTE = 60_000;
/**
 * Puts a new Date in place of the clock's old one, `ms` later, so time passes only when a test
 * asks for it.
 */
const later = (ms: number) => (svc.clock.now = new Date(svc.clock.now.getTime() + ms));

/** A session of `person` and a way to ask it for the first page of a list. */
async function signIn(person: Person, endpoint: string) {
  const login = await svc.call('login', { mobile: MOBILES[person], pass: PASSWORD, utype: 'society' });
  const session = String(login.session_id);
  // Sends the same form at each call, so a repeated call is the same request again. The body is
  // returned whatever its status field says, which lets a test compare a refusal as a plain value.
  const list = (app = svc.app) =>
    app
      .inject({
        method: 'POST',
        url: `/b/omba/Serv_rovana_v1/${endpoint}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ session, limit: '0', mobile: '' }),
      })
      .then((r) => r.json<Answer>());
  return { session, uid: String(login.user_id), list };
}

/** Signs the session out through a second service on the same database, as another process would. */
async function signOutElsewhere({ session, uid }: { session: string; uid: string }) {
  // This app shares the configuration and the database with `svc` but is built separately.
  // Whatever `svc.app` keeps in memory is not touched by the logout, so it can learn of it only
  // through the database.
  const other = await buildApp(svc.config, svc.db);
  try {
    const out = await other.inject({
      method: 'POST',
      url: '/b/omba/Serv_rovana_v1/logout',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ user_id: uid, session_id: session }),
    });
    // A logout that was refused would leave the session alive and make the caller's later check
    // fail for a misleading reason, so it is caught here.
    expect(out.json<Answer>().status).toBe('success');
  } finally {
    await other.close();
  }
}

/** The member's one customer, and for the schedule list one visit planned to it. */
async function memberCustomerPlanned(): Promise<void> {
  const cust = await customerOf(svc, 'member', 'Acme Tools');
  // `create_schedule` refuses a purpose that is not listed, so the purpose has to exist before the
  // visit is planned.
  await svc.db.insertInto('purposes').values({ purpose: 'Follow-up' }).execute();
  const member = await svc.as('member');
  const r = await member('create_schedule', {
    cust_id: String(cust),
    contact_person: 'Carl Contact',
    contact_person_mobile: '9811111111',
    purpose: 'Follow-up',
    notes: '',
    v_date: '2026-03-12',
    v_time: '11:30',
  });
  expect(r.status).toBe('success');
}

/**
 * Customer cards and schedule cards both carry `companyname`, so one helper reads either list.
 */
const names = (r: { data?: unknown }) => (r.data as Row[]).map((c) => c.companyname);

describe.each(['customers_list', 'schedule_list'])('%s for a session it has answered before', (endpoint) => {
  // Each case pairs a name with the step that ends the session. The idle case moves the clock one
  // millisecond past the limit. The lifetime case leaves the clock alone and moves `created_at`
  // back instead, so idleness cannot be what ends that session.
  test.each<[string, (s: { session: string; uid: string }) => Promise<unknown>]>([
    ['signed out through another process', signOutElsewhere],
    ['its user deactivated', () => setActive(svc.db, svc.uid.member, 0)],
    ['idle longer than the setting', async () => later(svc.config.sessionIdleMinutes * MINUTE + 1)],
    [
      'past its lifetime',
      () =>
        svc.db
          .updateTable('sessions')
          .set({ created_at: svc.clock.now.getTime() - svc.config.sessionMaxDays * 86_400_000 - 1 })
          .execute(),
    ],
  ])('a session %s is refused at its next list', async (_case, end) => {
    await memberCustomerPlanned();
    const member = await signIn('member', endpoint);
    // Listing twice first proves that the session was good and puts the refusal after a repeated
    // answer, where a remembered session would matter.
    expect(names(await member.list())).toEqual(['Acme Tools']);
    expect(names(await member.list())).toEqual(['Acme Tools']);
    await end(member);
    expect(await member.list()).toEqual({ status: 'error', message: SESSION_ENDED });
  });

  test("signing out one session elsewhere leaves the user's other session listing", async () => {
    await memberCustomerPlanned();
    const first = await signIn('member', endpoint);
    const second = await signIn('member', endpoint);
    // The two sessions take turns, so each is asked again after the other has been answered.
    // Mixing them up by user would show after the sign-out below.
    for (const s of [first, second, first, second]) expect(names(await s.list())).toEqual(['Acme Tools']);
    await signOutElsewhere(first);
    expect(await first.list()).toEqual({ status: 'error', message: SESSION_ENDED });
    expect(names(await second.list())).toEqual(['Acme Tools']);
  });

  test('an empty list is answered as such, not as an ended session', async () => {
    const member = await signIn('member', endpoint);
    // No customer or visit exists here, so the query has no cards to return. That must stay
    // distinct from finding no session, at the first request and at the repeated one.
    for (let i = 0; i < 2; i++) expect(await member.list()).toMatchObject({ status: 'success', data: [] });
  });

  test('the session is still seen in use: its last-seen time is written again after a minute', async () => {
    const member = await signIn('member', endpoint);
    await member.list();
    // Two minutes is past the one-minute step after which the time is written again, so the next
    // list must store the clock's new time. The list after it comes at the same instant and must
    // leave that value standing.
    later(2 * MINUTE);
    await member.list();
    await member.list();
    const [row] = await svc.db
      .selectFrom('sessions')
      .select('last_seen_at')
      .where('uid', '=', svc.uid.member)
      .execute();
    expect(Number(row!.last_seen_at)).toBe(svc.clock.now.getTime());
  });

  test('after a sign-out, a list with a malformed field is told the session ended', async () => {
    const member = await signIn('member', endpoint);
    await member.list();
    // Removes the session row itself, so nothing but the database tells the service that the
    // session is over.
    await svc.db.deleteFrom('sessions').execute();
    // `limit` is not a number here. The reply must name the ended session and not the bad field,
    // so the session has to be settled even when the fields cannot be read.
    const r = await svc.call(endpoint, { session: member.session, limit: 'x', mobile: '' });
    expect(r).toEqual({ status: 'error', message: SESSION_ENDED });
  });
});

test('a change of role made elsewhere shows at the next customers list', async () => {
  const member = await signIn('member', 'customers_list');
  expect((await member.list()).is_admin).toBe('N');
  // Only the user's row changes and the session stays the same, so a role remembered from sign-in
  // would still answer "N". The second "Y" below shows that the new role holds on a repeated
  // request.
  await svc.db.updateTable('users').set({ role: 'leader' }).where('uid', '=', svc.uid.member).execute();
  expect((await member.list()).is_admin).toBe('Y');
  expect((await member.list()).is_admin).toBe('Y');
});

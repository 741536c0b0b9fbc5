/*
 * Drives the console's requests through a running test service: sign-in, people, the editable
 * lists, the built page and the security log. Every test gets its own service, so the users,
 * sessions, failure counts and log start afresh. consoleAs signs in and returns a function that
 * posts as that user, while svc.call and svc.as act as the phone app, which lets a test change
 * something on one side and see its effect on the other. Many tests end by reading the log, to
 * show that changes were recorded and refusals were not.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MOBILES, PASSWORD, testService, type TestService } from '../../testing.js';
import { consoleAs, consolePost, consoleSignIn, securityLog } from './testSupport.js';

let svc: TestService;
// A new service per test matters because tests move its clock, lock numbers and change users; a
// shared one would make results depend on the order of the tests.
beforeEach(async () => {
  svc = await testService();
});
afterEach(async () => svc.close());

describe('console sign-in', () => {
  test('leaders and administrators get a session; members are refused with a message', async () => {
    expect(await consoleSignIn(svc, 'admin')).toMatchObject({
      status: 'success',
      user: { name: 'Ada Admin', role: 'admin' },
    });
    expect(await consoleSignIn(svc, 'leader')).toMatchObject({ status: 'success', user: { role: 'leader' } });
    const member = await consoleSignIn(svc, 'member');
    expect(member).toMatchObject({
      status: 'error',
      message: expect.stringContaining('team leaders and administrators'),
    });
    // The refusal must also carry no token: the password was right, so only the role check stands
    // between a member and a session.
    expect(member.session).toBeUndefined();
  });

  test('wrong passwords count toward the same lock as the phone sign-in', async () => {
    // Five wrong passwords use up the limit, so the sixth try is refused although its password is
    // right.
    for (let i = 0; i < 5; i++) {
      expect(await consoleSignIn(svc, 'leader', 'wrong password')).toMatchObject({ status: 'error' });
    }
    expect((await consoleSignIn(svc, 'leader')).message).toMatch(/Too many failed sign-ins/);
    // The lock belongs to the mobile number, not to the console, so the right password is refused
    // on the phone as well.
    expect((await svc.call('login', { mobile: MOBILES.leader, pass: PASSWORD })).message).toMatch(/Too many/);
  });

  test('sign-out ends the session, and an idle session ends by itself', async () => {
    const admin = await consoleAs(svc, 'admin');
    expect((await admin('me')).status).toBe('success');
    await consolePost(svc, 'sign_out', {}, admin.session);
    expect(await admin('me')).toMatchObject({ status: 'signed_out' });

    const leader = await consoleAs(svc, 'leader');
    // The clock is moved one minute past the idle limit; minutes times 60,000 gives milliseconds.
    svc.clock.now = new Date(svc.clock.now.getTime() + (svc.config.sessionIdleMinutes + 1) * 60_000);
    expect(await leader('me')).toMatchObject({ status: 'signed_out' });
    // Without a session token the answer is the same signed_out status that an expired session
    // gets.
    expect((await consolePost(svc, 'people')).json()).toMatchObject({ status: 'signed_out' });
  });

  test('a phone session of a member opens no console request', async () => {
    const login = await svc.call('login', { mobile: MOBILES.member, pass: PASSWORD });
    // The phone's session id is sent as the console's token. The session is live, so the answer is
    // an error about the phone app and not signed_out.
    const res = await consolePost(svc, 'people', {}, String(login.session_id));
    expect(res.json()).toMatchObject({ status: 'error', message: expect.stringContaining('phone app') });
  });
});

describe('people', () => {
  test('an administrator sees everyone; a leader only their own team', async () => {
    const admin = await consoleAs(svc, 'admin');
    const all = (await admin('people')) as {
      data: { name: string }[];
      teams: { name: string; members: number }[];
    };
    expect(all.data).toHaveLength(6);
    // members leaves out the leader: the first team counts 2, though that leader's own list in
    // this test has three names. The comparison also covers uid and active, which the cast above
    // does not mention.
    expect(all.teams).toEqual([
      { uid: svc.uid.leader, name: 'Lena Leader', active: true, members: 2 },
      { uid: svc.uid.otherLeader, name: 'Omar Other', active: true, members: 1 },
    ]);
    const leader = await consoleAs(svc, 'leader');
    const team = (await leader('people')) as { data: { name: string }[] };
    expect(team.data.map((p) => p.name)).toEqual(['Lena Leader', 'Mia Member', 'Tom Teammate']);
  });

  test("the reply names the company's day, which may be ahead of the browser's", async () => {
    const admin = await consoleAs(svc, 'admin');
    // 20:00 in UTC is already 01:30 the next day in Kolkata.
    svc.clock.now = new Date('2026-03-10T20:00:00Z');
    expect(await admin('people')).toMatchObject({ today: '2026-03-11' });
  });

  test('an added user signs in on the phone with the password shown once', async () => {
    const admin = await consoleAs(svc, 'admin');
    const added = await admin('people/add', {
      mobile: '7000000111',
      name: 'Nina New',
      role: 'member',
      leader_id: String(svc.uid.otherLeader),
    });
    expect(added.status).toBe('success');
    // The reply is the one place this test can learn the generated password, and it must work on
    // the phone just as it was given.
    const { password } = added.data as { password: string };
    expect(password).toHaveLength(12);
    const login = await svc.call('login', { mobile: '7000000111', pass: password });
    expect(login).toMatchObject({ status: 'success', user_name: 'Nina New' });
    const [event] = await securityLog(svc);
    expect(event).toMatchObject({ actor_uid: svc.uid.admin, action: 'user_added' });
    // The whole log is searched as text, so the password would be found in any field of any event.
    expect(JSON.stringify(await securityLog(svc))).not.toContain(password);
  });

  test('a leader adds members to their own team only', async () => {
    const leader = await consoleAs(svc, 'leader');
    // The leader asks for an administrator in another team. The request is not refused; the stored
    // row shows that the role and team sent were replaced by member and the leader's own team.
    await leader('people/add', {
      mobile: '7000000112',
      name: 'Lia',
      role: 'admin',
      leader_id: String(svc.uid.otherLeader),
    });
    const row = await svc.db
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', '7000000112')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ role: 'member', leader_id: svc.uid.leader });
  });

  // Each body breaks one rule and keeps the other fields acceptable, so the message can be tied to
  // that rule. The id 1x shows that a number followed by other characters is not read as 1.
  test.each([
    [{ mobile: '12345', name: 'X', role: 'member' }, 'Mobile number must be 10 digits'],
    [{ mobile: MOBILES.member, name: 'X', role: 'member' }, 'already a user'],
    [{ mobile: '7000000113', name: '', role: 'member' }, 'Name is required'],
    [{ mobile: '7000000113', name: 'X', role: 'owner' }, 'Role must be'],
    [{ mobile: '7000000113', name: 'X', role: 'member', leader_id: '1x' }, 'Team leader is not a valid id'],
  ])('adding %j is refused', async (body, message) => {
    const admin = await consoleAs(svc, 'admin');
    expect((await admin('people/add', body)).message).toContain(message);
    // A refused request must leave no event behind, not even one about the attempt.
    expect(await securityLog(svc)).toEqual([]);
  });

  test('deactivating ends the sessions and stops sign-in; reactivating allows it again', async () => {
    // The phone session is opened before the deactivation, so that its fate can be checked after
    // the user is active again.
    const phone = await svc.as('member');
    const leader = await consoleAs(svc, 'leader');
    expect(await leader('people/active', { uid: String(svc.uid.member), active: 'N' })).toMatchObject({
      status: 'success',
    });
    expect((await svc.call('login', { mobile: MOBILES.member, pass: PASSWORD })).status).toBe('error');
    await leader('people/active', { uid: String(svc.uid.member), active: 'Y' });
    // The session was ended, not only refused while inactive: reactivating does not revive it.
    expect((await phone('customers_list')).message).toMatch(/session has ended/);
    expect((await svc.call('login', { mobile: MOBILES.member, pass: PASSWORD })).status).toBe('success');
    // This helper lists events oldest first, unlike the security_log request, which gives the
    // newest first.
    expect((await securityLog(svc)).map((e) => e.action)).toEqual(['user_deactivated', 'user_reactivated']);
  });

  test('a password reset ends the sessions, phone and console, and the new password signs in', async () => {
    // All three sessions exist before any reset, and the leader's is a console session, so the two
    // resets cover both kinds.
    const phone = await svc.as('member');
    const leader = await consoleAs(svc, 'leader');
    const admin = await consoleAs(svc, 'admin');
    const reset = await admin('people/password', { uid: String(svc.uid.member) });
    const { password } = reset.data as { password: string };
    expect((await phone('customers_list')).message).toMatch(/session has ended/);
    await admin('people/password', { uid: String(svc.uid.leader) });
    expect(await leader('people')).toMatchObject({ status: 'signed_out' });
    // The old password is tried first: a reset that merely added a second valid password would
    // fail here.
    expect((await svc.call('login', { mobile: MOBILES.member, pass: PASSWORD })).status).toBe('error');
    expect((await svc.call('login', { mobile: MOBILES.member, pass: password })).status).toBe('success');
  });

  test('a locked number shows as locked and is unlocked', async () => {
    // Five failures lock the number, the same limit that the console sign-in test reaches.
    for (let i = 0; i < 5; i++) await svc.call('login', { mobile: MOBILES.teammate, pass: 'nope nope' });
    const leader = await consoleAs(svc, 'leader');
    const people = (await leader('people')) as { data: { uid: number; locked: boolean }[] };
    expect(people.data.find((p) => p.uid === svc.uid.teammate)?.locked).toBe(true);
    await leader('people/unlock', { uid: String(svc.uid.teammate) });
    // The right password works at once after the unlock, without moving the clock past the end of
    // the lock.
    expect((await svc.call('login', { mobile: MOBILES.teammate, pass: PASSWORD })).status).toBe('success');
    expect((await securityLog(svc)).at(-1)).toMatchObject({
      action: 'sign_in_unlocked',
      actor_uid: svc.uid.leader,
    });
  });

  test('who may change whom', async () => {
    const leader = await consoleAs(svc, 'leader');
    const admin = await consoleAs(svc, 'admin');
    const outsider = String(svc.uid.outsider);
    // One body serves all three paths. The outsider belongs to the other leader's team, so each
    // path has to refuse by itself.
    for (const path of ['people/active', 'people/password', 'people/unlock']) {
      expect((await leader(path, { uid: outsider, active: 'N' })).message).toBe(
        'That user is not in your team.',
      );
    }
    expect((await leader('people/role', { uid: String(svc.uid.member), role: 'leader' })).message).toBe(
      'Only an administrator may do this.',
    );
    expect((await admin('people/active', { uid: String(svc.uid.admin), active: 'N' })).message).toMatch(
      /your own account/,
    );
    // No user has the uid 999, and an administrator is not bound to a team, so the answer is about
    // existence and not about teams.
    expect((await admin('people/password', { uid: '999' })).message).toMatch(/does not exist/);
  });

  test('an administrator changes roles and leaders; a leader with members keeps the role', async () => {
    const admin = await consoleAs(svc, 'admin');
    // The other leader still has one member, the outsider, so the role cannot be taken away yet.
    expect(
      (await admin('people/role', { uid: String(svc.uid.otherLeader), role: 'member' })).message,
    ).toMatch(/still leads a team/);
    // Moving the outsider to the first leader empties the other team, and for that reason the same
    // role change succeeds on the next call.
    await admin('people/leader', { uid: String(svc.uid.outsider), leader_id: String(svc.uid.leader) });
    expect(await admin('people/role', { uid: String(svc.uid.otherLeader), role: 'member' })).toMatchObject({
      status: 'success',
    });
    // The member is named as their own leader. They exist and are active but do not have the role,
    // so that alone is refused.
    expect(
      (await admin('people/leader', { uid: String(svc.uid.member), leader_id: String(svc.uid.member) }))
        .message,
    ).toMatch(/must be an active team leader/);
    const users = await svc.db.selectFrom('users').select(['uid', 'role', 'leader_id']).execute();
    expect(users.find((u) => u.uid === svc.uid.outsider)?.leader_id).toBe(svc.uid.leader);
    expect(users.find((u) => u.uid === svc.uid.otherLeader)?.role).toBe('member');
    // Four changes were asked for and two were refused, so the log holds two events.
    expect((await securityLog(svc)).map((e) => e.action)).toEqual(['leader_changed', 'role_changed']);
  });
});

describe('shifts, purposes and comment types', () => {
  test('an administrator adds, edits, retires and restores entries; each change is logged', async () => {
    const admin = await consoleAs(svc, 'admin');
    const added = await admin('lists/shifts/save', { name: 'Early', starttime: '07:00', compltime: '15:00' });
    const id = String((added.data as { id: number }).id);
    // Sending the id makes this an edit. The name stays Early, which shows that an entry does not
    // clash with itself.
    await admin('lists/shifts/save', { id, name: 'Early', starttime: '06:30', compltime: '15:00' });
    await admin('lists/shifts/active', { id, active: 'N' });
    const shifts = (await admin('lists/shifts')).data as {
      name: string;
      starttime: string;
      active: boolean;
    }[];
    // A retired shift stays in the console's list with active false, so that it can still be found
    // and restored.
    expect(shifts).toEqual([
      { id: Number(id), name: 'Early', starttime: '06:30', compltime: '15:00', active: false },
    ]);
    await admin('lists/purposes/save', { name: 'Demo' });
    expect((await admin('lists/purposes/save', { name: 'Demo' })).message).toMatch(/already exists/);
    await admin('lists/comment_types/save', { name: 'Punctuality' });
    // Six changes were sent but five are logged, as the second Demo was refused. The action starts
    // with the list's kind, which tells the lists apart in one log.
    expect((await securityLog(svc)).map((e) => e.action)).toEqual([
      'shifts_added',
      'shifts_edited',
      'shifts_retired',
      'purposes_added',
      'comment_types_added',
    ]);
  });

  test.each([
    [{ name: 'Late', starttime: '25:00', compltime: '10:00' }, 'Start time must be a time'],
    [{ name: '', starttime: '09:00', compltime: '10:00' }, 'Name is required'],
    [{ id: '999', name: 'X', starttime: '09:00', compltime: '10:00' }, 'does not exist'],
  ])('a shift %j is refused', async (body, message) => {
    // An administrator is used so that the refusal comes from the values themselves and not from
    // the role.
    const admin = await consoleAs(svc, 'admin');
    expect((await admin('lists/shifts/save', body)).message).toContain(message);
  });

  test('a leader reads the lists but does not change them', async () => {
    const leader = await consoleAs(svc, 'leader');
    // Reading and saving have different audiences, so the same leader gets the list and is then
    // refused on its save path.
    expect((await leader('lists/purposes')).status).toBe('success');
    expect((await leader('lists/purposes/save', { name: 'Mine' })).message).toBe(
      'Only an administrator may do this.',
    );
  });
});

test('the built console is served at /admin/: the page checked each time, its hashed files kept', async () => {
  fs.mkdirSync(path.join(svc.config.consoleDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(svc.config.consoleDir, 'index.html'), '<!doctype html><title>console</title>');
  fs.writeFileSync(path.join(svc.config.consoleDir, 'assets', 'index-abc123.js'), 'export {};');
  // The page and the asset are written first, and a second service is then started on that
  // directory to serve them.
  const built = await testService({ consoleDir: svc.config.consoleDir });
  try {
    const page = await built.app.inject({ url: '/admin/' });
    // The page keeps its name from build to build, so a browser must ask again each time to learn
    // of new asset names.
    expect([page.statusCode, page.headers['cache-control']]).toEqual([200, 'no-cache']);
    const asset = await built.app.inject({ url: '/admin/assets/index-abc123.js' });
    // A name with a hash stands for fixed contents, so the asset may be kept for 31,536,000
    // seconds, which is 365 days, without asking.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await built.app.inject({ url: '/admin' })).headers.location).toBe('/admin/');
  } finally {
    // Only the second service is closed here; afterEach closes the first.
    await built.close();
  }
});

test('an administrator reads the security log, newest first; a leader may not', async () => {
  const admin = await consoleAs(svc, 'admin');
  // The member's number is not locked, yet the unlock is still logged.
  await admin('people/unlock', { uid: String(svc.uid.member) });
  await admin('lists/purposes/save', { name: 'Demo' });
  const log = (await admin('security_log')).data as { actor: string; action: string }[];
  // The purpose was saved last and comes first. The actor is shown by name here, while the rows
  // the helper reads hold actor_uid.
  expect(log.map((e) => [e.actor, e.action])).toEqual([
    ['Ada Admin', 'purposes_added'],
    ['Ada Admin', 'sign_in_unlocked'],
  ]);
  const leader = await consoleAs(svc, 'leader');
  expect((await leader('security_log')).message).toBe('Only an administrator may do this.');
});

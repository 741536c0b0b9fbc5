/*
 * Checks signing in, the limits on failed attempts, and how long sessions last, by calling the
 * service and moving its clock. Failures are counted per mobile number and per sender address, and
 * the tests vary one while holding the other still to tell the two apart. Most tests share the
 * service made before each of them; those needing other settings, a log or a second process build
 * their own and close it in `finally`. Session tests sign in first, then change the clock, the
 * user or the number of sessions and see which session still answers.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildApp, SESSION_ENDED } from '../app.js';
import { BUSY_LOGIN } from './auth.js';
import { MOBILES, PASSWORD, testService, type TestService } from '../testing.js';

let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
afterEach(() => svc.close());

/**
 * Sends a complete sign-in to the shared service. Tests with a service of their own call its
 * `login` directly, because this one is tied to `svc`.
 */
const login = (mobile: string, pass: string) =>
  svc.call('login', {
    mobile,
    pass,
    utype: 'society',
    device_id: 'dev-1',
    device_platform: 'Android',
    ver: '10534',
    club_id: '',
  });

describe('login', () => {
  test('the right password signs in with a session, the user and the working state', async () => {
    const r = await login(MOBILES.member, PASSWORD);
    expect(r).toMatchObject({
      status: 'success',
      user_id: svc.uid.member,
      user_name: 'Mia Member',
      is_working: 'N',
    });
    expect(String(r.session_id)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The table keeps a hash of the token, so the value handed to the client must not be found in
    // it.
    const stored = await svc.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(r.session_id);
  });

  // A wrong password and an unknown number get the same text, so the reply does not tell whether a
  // number is registered. The third case shows that a password is compared as typed, blanks
  // included, unlike text fields that are trimmed.
  test.each([
    ['a wrong password', MOBILES.member, 'wrong'],
    ['an unknown number', '7999999999', PASSWORD],
    ['the password with a trailing blank', MOBILES.member, `${PASSWORD} `],
  ])('%s is refused with one message', async (_case, mobile, pass) => {
    expect(await login(mobile, pass)).toEqual({
      status: 'error',
      message: 'Wrong mobile number or password.',
    });
  });

  // An array sends the field twice. It is refused instead of picking one of the values, even
  // though the first is a known number.
  test.each([
    [{}, 'Mobile number is required (mobile).'],
    [{ mobile: '70000abc', pass: 'x' }, 'Mobile number may hold digits only (mobile).'],
    [{ mobile: MOBILES.member }, 'Password is required (pass).'],
    [
      { mobile: [MOBILES.member, MOBILES.admin], pass: 'x' },
      'Mobile number was sent more than once (mobile).',
    ],
  ])('bad fields %j are refused naming the field', async (fields, message) => {
    expect(await svc.call('login', fields)).toEqual({ status: 'error', message });
  });

  test('a deactivated user can no longer sign in and loses the sessions', async () => {
    // Signed in while still active, so the later refusal shows that deactivating also reaches
    // sessions already open, not just new sign-ins.
    const member = await svc.as('member');
    await svc.db.updateTable('users').set({ active: 0 }).where('uid', '=', svc.uid.member).execute();
    expect((await login(MOBILES.member, PASSWORD)).status).toBe('error');
    expect(await member('check_working')).toEqual({ status: 'error', message: SESSION_ENDED });
  });

  test('five wrong passwords lock the number for 15 minutes, even for the right password', async () => {
    // These five are all judged and answered as wrong; the attempt after them is the first to be
    // turned away. The lock starts at 10:00 AM, hence 10:15 AM in the message.
    for (let i = 0; i < 5; i++) await login(MOBILES.member, 'wrong');
    const locked = await login(MOBILES.member, PASSWORD);
    expect(locked).toEqual({
      status: 'error',
      message: 'Too many failed sign-ins for this number. Try again at 10:15 AM (in 15 minutes).',
    });
    // Another number signs in during the lock, so the lock belongs to the number and not to the
    // sender, which is the same here.
    expect((await login(MOBILES.teammate, PASSWORD)).status).toBe('success');
    // One millisecond past the 15 minutes, so the test does not depend on whether the last instant
    // still counts as locked.
    svc.clock.now = new Date(svc.clock.now.getTime() + 15 * 60_000 + 1);
    expect((await login(MOBILES.member, PASSWORD)).status).toBe('success');
  });

  test('a burst of wrong passwords gets only five judged, and the right one sent after them is refused', async () => {
    // All forty are under way together. If the count were read first and raised only after
    // judging, many could pass before any failure was recorded; exactly five judged replies show
    // that this does not happen.
    const burst = Array.from({ length: 40 }, () => login(MOBILES.member, 'wrong password'));
    const replies = await Promise.all(burst);
    const judged = replies.filter((r) => r.message === 'Wrong mobile number or password.');
    expect(judged).toHaveLength(5);
    // Sent once the burst is answered: sent with it, a retried transaction may count it among the
    // first five, and a right password judged then clears the count.
    expect((await login(MOBILES.member, PASSWORD)).message).toMatch(
      /^Too many failed sign-ins for this number/,
    );
    // No session may exist: the right password sent last was turned away, not accepted behind an
    // error message.
    expect(await svc.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  test('an address that keeps failing waits longer and longer; another address does not', async () => {
    // Requests are injected directly so that the test can choose the sender's address.
    const from = (remoteAddress: string, mobile: string) =>
      svc.app.inject({
        method: 'POST',
        url: '/b/omba/Serv_rovana_v1/login',
        remoteAddress,
        payload: { mobile, pass: 'wrong password' },
      });
    // Thirty failures an hour from one office cost nothing: each number below its own limit.
    for (let i = 0; i < 30; i++) await from('203.0.113.7', `71000000${String(i).padStart(2, '0')}`);
    // The 31st failure is still judged and gets the ordinary answer; it is the one that starts the
    // wait, which the next attempt from this address then meets.
    const slowed = await from('203.0.113.7', '7200000000');
    expect(slowed.json()).toEqual({ status: 'error', message: 'Wrong mobile number or password.' });
    const waiting = await from('203.0.113.7', MOBILES.member);
    // A refusal is an ordinary 200 reply with the error in its body, so clients must look at
    // `status` in the JSON and not at the HTTP code.
    expect(waiting.statusCode).toBe(200);
    expect(waiting.json().message).toBe('Too many failed sign-ins from this network. Try again in 1 second.');
    expect((await from('198.51.100.1', MOBILES.member)).json().message).toBe(
      'Wrong mobile number or password.',
    );
    // After the one-second wait a further attempt is judged again, and its failure raises the next
    // wait from 1 second to 2.
    svc.clock.now = new Date(svc.clock.now.getTime() + 1000);
    await from('203.0.113.7', '7200000001');
    expect((await from('203.0.113.7', MOBILES.member)).json().message).toMatch(/Try again in 2 seconds/);
  });

  test('sign-ins and their failures are logged with the number masked, never the password', async () => {
    const lines: string[] = [];
    // The second argument receives every log line. The service is a separate one because the
    // shared `svc` was started without a collector.
    const logged = await testService({}, (line) => lines.push(line));
    try {
      await logged.call('login', { mobile: MOBILES.member, pass: 'wrong password' });
      await logged.call('login', { mobile: MOBILES.member, pass: PASSWORD });
      // Picks the events marked as security events. The number appears with its first and last two
      // digits only, and the successful sign-in is logged by uid without any number.
      const events = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((e) => e.security);
      expect(events).toMatchObject([
        { event: 'signin_failed', mobile: '70******02', address: '127.0.0.1', level: 40 },
        { event: 'signin', uid: logged.uid.member, level: 30 },
      ]);
      // The times are left out: a duration's digits can hold a number's by chance (9.098027000000002).
      const untimed = (line: string) =>
        JSON.stringify(JSON.parse(line), (key, value: unknown) =>
          key === 'time' || key === 'responseTime' ? undefined : value,
        );
      const all = lines.map(untimed).join('\n');
      // Searches all the lines, not just the security events, so a request log that repeated the
      // body would be caught as well.
      for (const secret of [PASSWORD, 'wrong password', MOBILES.member]) expect(all).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });

  test('beyond the checks at work and the short queue, a sign-in is told to try again', async () => {
    const busy = await testService({ passwordChecks: 1 });
    try {
      // Starts as an empty function only to have a value; the promise's callback runs at once and
      // replaces it, so `open` already releases `held` when it is called below.
      let open = () => {};
      const held = new Promise<void>((resolve) => (open = resolve));
      // One check at work and the queue of eight full.
      const holding = Array.from({ length: 9 }, () => busy.app.signInGuards.checks.run(() => held));
      // One unknown number and one known number with its right password get the same busy reply,
      // so no password was looked at for either.
      const replies = await Promise.all(
        ['7100000001', MOBILES.member].map((mobile) => busy.call('login', { mobile, pass: PASSWORD })),
      );
      expect(replies).toEqual([
        { status: 'error', message: BUSY_LOGIN },
        { status: 'error', message: BUSY_LOGIN },
      ]);
      // Releases the nine held checks. Waiting for them frees the place and the queue before the
      // last sign-in, which would otherwise be told to try again too.
      open();
      await Promise.all(holding);
      // A turned-away attempt was never judged, so it does not count against its number.
      const counted = await busy.db.selectFrom('login_failures').select('failures').execute();
      // Both numbers have a row, and both stand at zero.
      expect(counted.map((r) => Number(r.failures))).toEqual([0, 0]);
      expect((await busy.call('login', { mobile: MOBILES.member, pass: PASSWORD })).status).toBe('success');
    } finally {
      await busy.close();
    }
  });

  test('a success clears earlier failures', async () => {
    // Four failures stay one below the limit. Without the clearing in between, the eight together
    // would pass five and the last sign-in would be refused.
    for (let i = 0; i < 4; i++) await login(MOBILES.member, 'wrong');
    await login(MOBILES.member, PASSWORD);
    for (let i = 0; i < 4; i++) await login(MOBILES.member, 'wrong');
    expect((await login(MOBILES.member, PASSWORD)).status).toBe('success');
  });
});

describe('sessions', () => {
  test('a session idle longer than the setting is refused; one in use stays', async () => {
    const member = await svc.as('member');
    // Each of the first two steps stays two minutes short of the idle limit, but together they
    // exceed it. The second success thus shows that use in between starts the idle time anew. The
    // last step goes one millisecond past the limit with no use at all.
    const idle = svc.config.sessionIdleMinutes * 60_000;
    svc.clock.now = new Date(svc.clock.now.getTime() + idle - 120_000);
    expect((await member('check_working')).status).toBe('success');
    svc.clock.now = new Date(svc.clock.now.getTime() + idle - 120_000);
    expect((await member('check_working')).status).toBe('success');
    svc.clock.now = new Date(svc.clock.now.getTime() + idle + 1);
    expect(await member('check_working')).toEqual({ status: 'error', message: SESSION_ENDED });
  });

  test('a session in daily use still ends at its absolute lifetime', async () => {
    const member = await svc.as('member');
    const day = 86_400_000;
    // One use a day up to the day before the lifetime ends; this needs an idle setting that covers
    // steps of a day. The final step lands one millisecond past the lifetime, and daily use does
    // not extend it.
    for (let d = 1; d < svc.config.sessionMaxDays; d++) {
      svc.clock.now = new Date(svc.clock.now.getTime() + day);
      expect((await member('check_working')).status).toBe('success');
    }
    svc.clock.now = new Date(svc.clock.now.getTime() + day + 1);
    expect(await member('check_working')).toEqual({ status: 'error', message: SESSION_ENDED });
  });

  test('a new sign-in beyond the cap ends the oldest session of that user only', async () => {
    const capped = await testService({ sessionsPerUser: 2 });
    try {
      const first = await capped.as('member');
      // The clock moves on between sign-ins so that the sessions have different ages and it is
      // clear which one is the oldest.
      capped.clock.now = new Date(capped.clock.now.getTime() + 1000);
      const second = await capped.as('member');
      capped.clock.now = new Date(capped.clock.now.getTime() + 1000);
      // The leader's session must not count towards the member's cap of two. It stays valid
      // itself, and only the member's first session is ended by the third sign-in.
      const leader = await capped.as('leader');
      const third = await capped.as('member');
      expect(await first('check_working')).toEqual({ status: 'error', message: SESSION_ENDED });
      for (const s of [second, third, leader]) expect((await s('check_working')).status).toBe('success');
    } finally {
      await capped.close();
    }
  });

  // A missing, an empty and an invented session get the same answer as an expired one, so a client
  // needs to handle only one message.
  test.each([[{}], [{ session: '' }], [{ session: 'made-up' }]])(
    'check_working with session %j is refused',
    async (fields) => {
      expect(await svc.call('check_working', fields)).toEqual({ status: 'error', message: SESSION_ENDED });
    },
  );

  test('sessions idle too long are removed at the next sign-in', async () => {
    await svc.as('member');
    svc.clock.now = new Date(svc.clock.now.getTime() + svc.config.sessionIdleMinutes * 60_000 + 1);
    // The teammate's sign-in does the removing; the member sends nothing. Reading the table shows
    // that the old row is gone, not merely refused.
    await svc.as('teammate');
    const left = await svc.db.selectFrom('sessions').select('uid').execute();
    expect(left).toEqual([{ uid: svc.uid.teammate }]);
  });

  test('logout ends that session only', async () => {
    // The raw reply is kept because logout needs its user id and session id. Note the field names:
    // logout takes `session_id`, the other calls take `session`.
    const first = await login(MOBILES.member, PASSWORD);
    const second = await svc.as('member');
    const out = await svc.call('logout', {
      user_id: String(first.user_id),
      session_id: String(first.session_id),
    });
    expect(out.status).toBe('success');
    expect(await svc.call('check_working', { session: String(first.session_id) })).toMatchObject({
      status: 'error',
    });
    expect((await second('check_working')).status).toBe('success');
  });

  test("logout with another user's id leaves the session alone", async () => {
    const first = await login(MOBILES.member, PASSWORD);
    // The session id is right but the user id is not its owner's. Both must fit together, and the
    // session must still work after the refusal.
    const out = await svc.call('logout', {
      user_id: String(svc.uid.admin),
      session_id: String(first.session_id),
    });
    expect(out.status).toBe('error');
    expect((await svc.call('check_working', { session: String(first.session_id) })).status).toBe('success');
  });
});

test('behind the proxy the address it added is the one throttled, not what the client claims', async () => {
  const proxied = await testService({ trustProxy: true });
  try {
    // The client's claim comes first in the header and the address added by the proxy last. The
    // claim changes from call to call and the number is drawn at random, so the unchanged last
    // address is the one thing the failures have in common.
    const from = (claimed: string) =>
      proxied.app.inject({
        method: 'POST',
        url: '/b/omba/Serv_rovana_v1/login',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': `${claimed}, 203.0.113.9` },
        payload: { mobile: `71${String(Math.random()).slice(2, 10)}`, pass: 'wrong password' },
      });
    // Runs 31 times, with i from 0 to 30: thirty failures are free and one more starts the wait.
    // The next call brings yet another claimed address and is made to wait all the same.
    for (let i = 0; i <= 30; i++) await from(`198.51.100.${i}`);
    expect((await from('192.0.2.1')).json().message).toMatch(/^Too many failed sign-ins from this network/);
  } finally {
    await proxied.close();
  }
});

test('two service processes on one database count an address together', async () => {
  const svc = await testService();
  // A second app over the same configuration and database. The two share no counters in memory, so
  // what they count together must come from the database.
  const other = await buildApp(svc.config, svc.db);
  try {
    const from = (app: typeof other, i: number) =>
      app.inject({
        method: 'POST',
        url: '/b/omba/Serv_rovana_v1/login',
        remoteAddress: '203.0.113.7',
        payload: { mobile: `71000000${String(i).padStart(2, '0')}`, pass: 'wrong password' },
      });
    // Half the free failures through each: the 31st, wherever it lands, starts the wait for both.
    for (let i = 0; i < 31; i++) await from(i % 2 === 0 ? svc.app : other, i);
    // The number ending in 99 was not used in the loop, so its own limit plays no part. Each app
    // must refuse, including the one that did not handle the 31st failure.
    for (const app of [svc.app, other]) {
      expect((await from(app, 99)).json().message).toMatch(/^Too many failed sign-ins from this network/);
    }
  } finally {
    // Closed first, because it works on the database that belongs to `svc`.
    await other.close();
    await svc.close();
  }
});

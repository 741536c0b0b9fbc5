import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SESSION_ENDED } from '../app.js';
import { MOBILES, PASSWORD, testService, type TestService } from '../testing.js';

let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
afterEach(() => svc.close());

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
    const stored = await svc.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(r.session_id);
  });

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
    const member = await svc.as('member');
    await svc.db.updateTable('users').set({ active: 0 }).where('uid', '=', svc.uid.member).execute();
    expect((await login(MOBILES.member, PASSWORD)).status).toBe('error');
    expect(await member('check_working')).toEqual({ status: 'error', message: SESSION_ENDED });
  });

  test('five wrong passwords lock the number for 15 minutes, even for the right password', async () => {
    for (let i = 0; i < 5; i++) await login(MOBILES.member, 'wrong');
    const locked = await login(MOBILES.member, PASSWORD);
    expect(locked).toEqual({
      status: 'error',
      message: 'Too many failed sign-ins for this number. Try again in 15 minutes.',
    });
    expect((await login(MOBILES.teammate, PASSWORD)).status).toBe('success');
    svc.clock.now = new Date(svc.clock.now.getTime() + 15 * 60_000 + 1);
    expect((await login(MOBILES.member, PASSWORD)).status).toBe('success');
  });

  test('a success clears earlier failures', async () => {
    for (let i = 0; i < 4; i++) await login(MOBILES.member, 'wrong');
    await login(MOBILES.member, PASSWORD);
    for (let i = 0; i < 4; i++) await login(MOBILES.member, 'wrong');
    expect((await login(MOBILES.member, PASSWORD)).status).toBe('success');
  });
});

describe('sessions', () => {
  test('a session idle longer than the setting is refused; one in use stays', async () => {
    const member = await svc.as('member');
    const idle = svc.config.sessionIdleMinutes * 60_000;
    svc.clock.now = new Date(svc.clock.now.getTime() + idle - 120_000);
    expect((await member('check_working')).status).toBe('success');
    svc.clock.now = new Date(svc.clock.now.getTime() + idle - 120_000);
    expect((await member('check_working')).status).toBe('success');
    svc.clock.now = new Date(svc.clock.now.getTime() + idle + 1);
    expect(await member('check_working')).toEqual({ status: 'error', message: SESSION_ENDED });
  });

  test.each([[{}], [{ session: '' }], [{ session: 'made-up' }]])(
    'check_working with session %j is refused',
    async (fields) => {
      expect(await svc.call('check_working', fields)).toEqual({ status: 'error', message: SESSION_ENDED });
    },
  );

  test('sessions idle too long are removed at the next sign-in', async () => {
    await svc.as('member');
    svc.clock.now = new Date(svc.clock.now.getTime() + svc.config.sessionIdleMinutes * 60_000 + 1);
    await svc.as('teammate');
    const left = await svc.db.selectFrom('sessions').select('uid').execute();
    expect(left).toEqual([{ uid: svc.uid.teammate }]);
  });

  test('logout ends that session only', async () => {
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
    const out = await svc.call('logout', {
      user_id: String(svc.uid.admin),
      session_id: String(first.session_id),
    });
    expect(out.status).toBe('error');
    expect((await svc.call('check_working', { session: String(first.session_id) })).status).toBe('success');
  });
});

/*
 * Runs administration commands in-process through `runCli` and judges them by exit code, printed
 * lines, stored rows and what the service's endpoints then answer. Each test gets its own service
 * from `testService`, and the commands work on that service's database, so a change made by a
 * command is visible to a signed-in user at once. Printed lines and log entries are collected in
 * shared arrays that are replaced before every test.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { verifyPassword } from './auth/password.js';
import { runCli } from './cli.js';
import { MOBILES, PASSWORD, testService, type TestService } from './testing.js';

let svc: TestService;
let lines: string[];
let typed: string;
let logged: object[];
beforeEach(async () => {
  svc = await testService();
  lines = [];
  logged = [];
  // This default has to satisfy the password rule, because `user:add` without `--generate` takes
  // it as the typed answer; tests of refused passwords overwrite it before calling `admin`.
  typed = 'a typed password';
});
afterEach(() => svc.close());

/**
 * Stands in for the terminal. Both log levels feed one array, so assertions don't depend on which
 * level an event uses, and a scrypt cost of 2^4 = 16 instead of the configured 2^17 keeps hashing
 * quick.
 */
const admin = (...argv: string[]) =>
  runCli(argv, {
    db: svc.db,
    dbPath: svc.config.dbPath,
    out: (l) => lines.push(l),
    readPassword: async () => typed,
    scryptLog2N: 4,
    now: Date.now(),
    log: { info: (fields) => logged.push(fields), warn: (fields) => logged.push(fields) },
  });

const user = (mobile: string) =>
  svc.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();

test('--help lists the commands', async () => {
  expect(await admin('--help')).toBe(0);
  for (const c of [
    'user:add',
    'user:password',
    'user:deactivate',
    'user:leader',
    'shift:add',
    'purpose:add',
    'comment-type:add',
  ]) {
    expect(lines.join('\n')).toContain(c);
  }
});

test('a user added with a typed password signs in with it, in the named team', async () => {
  expect(
    await admin(
      'user:add',
      '--mobile',
      '7111111111',
      '--name',
      'Nia New',
      '--role',
      'member',
      '--leader',
      MOBILES.leader,
    ),
  ).toBe(0);
  const added = await user('7111111111');
  expect(added).toMatchObject({ name: 'Nia New', role: 'member', leader_id: svc.uid.leader, active: 1 });
  // The stored hash is checked rather than the exit code alone, which proves the typed text
  // reached the hashing step unchanged.
  expect(await verifyPassword('a typed password', added.password_hash)).toBe(true);
  expect(lines.join('\n')).not.toContain('a typed password');
});

test('a generated password is shown once and works', async () => {
  expect(await admin('user:password', '--mobile', MOBILES.member, '--generate')).toBe(0);
  // The prefix `Password (shown once): ` is 23 characters long, so the slice leaves just the
  // generated password; rewording that line in the command breaks this test.
  const shown = lines.find((l) => l.startsWith('Password (shown once): '))!.slice(23);
  expect(await verifyPassword(shown, (await user(MOBILES.member)).password_hash)).toBe(true);
});

test('deactivating a user ends their sessions', async () => {
  // The session must be opened before the command runs, since the test is about what happens to an
  // existing one.
  const member = await svc.as('member');
  expect(await admin('user:deactivate', '--mobile', MOBILES.member)).toBe(0);
  // Reactivated before the session is tried again: it was ended, not only refused while inactive.
  expect(await admin('user:activate', '--mobile', MOBILES.member)).toBe(0);
  expect((await user(MOBILES.member)).active).toBe(1);
  expect((await member('check_working')).message).toMatch(/session has ended/);
});

test('a new password ends the sessions', async () => {
  const member = await svc.as('member');
  expect(await admin('user:password', '--mobile', MOBILES.member, '--generate')).toBe(0);
  expect((await member('check_working')).message).toMatch(/session has ended/);
});

test.each([
  [
    ['user:add', '--mobile', '123', '--name', 'X', '--role', 'member'],
    '--mobile must be a 10-digit mobile number',
  ],
  [
    ['user:add', '--mobile', '7111111111', '--name', 'X', '--role', 'boss'],
    '--role must be member, leader or admin',
  ],
  [['user:add', '--mobile', MOBILES.member, '--name', 'X', '--role', 'member'], 'is already a user'],
  [['user:leader', '--mobile', MOBILES.member, '--leader', MOBILES.teammate], 'is not an active team leader'],
  [['user:password', '--mobile', MOBILES.member, '--password', 'x'], "Unknown option '--password'"],
  [['shift:add', '--desc', 'Night', '--start', '22', '--end', '06:00'], 'times written HH:MM'],
  [['nonsense'], 'unknown command nonsense'],
])('%j is refused with a message', async (argv, message) => {
  // Bad options caught by the argument parser and bad values caught by the commands both end in
  // exit code 2, so one assertion covers every row.
  expect(await admin(...argv)).toBe(2);
  expect(lines.join('\n')).toContain(message);
});

// 129 is one character past the maximum, while `sunshine` has exactly 8 and so passes the minimum
// length and is refused for being common.
test.each([
  ['short', 'at least 8 characters'],
  ['x'.repeat(129), 'at most 128 characters'],
  ['Password1', 'one of the most common'],
  ['sunshine', 'one of the most common'],
])('the typed password %s is refused', async (password, problem) => {
  typed = password;
  expect(await admin('user:password', '--mobile', MOBILES.member)).toBe(2);
  expect(lines.join('\n')).toContain(problem);
});

test('shifts, purposes and comment types are added, listed and retired', async () => {
  expect(await admin('shift:add', '--desc', 'Night', '--start', '22:00', '--end', '06:00')).toBe(0);
  expect(await admin('purpose:add', '--name', 'Follow-up')).toBe(0);
  expect(await admin('comment-type:add', '--name', 'Punctuality')).toBe(0);
  expect(await admin('purpose:remove', '--name', 'Follow-up')).toBe(0);
  const member = await svc.as('member');
  expect((await member('shift_master')).data).toMatchObject([
    { desc: 'Night', starttime: '22:00', compltime: '06:00' },
  ]);
  expect((await member('purpose_list')).data).toEqual([]);
  expect((await member('evl_comments')).data).toMatchObject([{ name: 'Punctuality' }]);
  // Drops the output of the earlier commands, because the exact comparison below must see only the
  // list. The retired purpose is gone from the member's list but still shown to the administrator.
  lines = [];
  await admin('purpose:list');
  expect(lines).toEqual(['Follow-up  (removed)']);
});

test('user:unlock lets a locked number sign in again, and the change is logged with the number masked', async () => {
  const signIn = (pass: string) => svc.call('login', { mobile: MOBILES.member, pass });
  for (let i = 0; i < 5; i++) await signIn('wrong password');
  // After five failures even the right password is refused, which shows that the lock and not the
  // password is what `user:unlock` removes.
  expect((await signIn(PASSWORD)).message).toMatch(/^Too many failed sign-ins/);
  expect(await admin('user:unlock', MOBILES.member)).toBe(0);
  expect((await signIn(PASSWORD)).status).toBe('success');
  // The number was given as a bare argument, so this also checks that it is masked just like one
  // given with `--mobile`.
  expect(logged).toEqual([{ security: true, event: 'admin', command: 'user:unlock', target: '70******02' }]);
  expect(JSON.stringify(logged)).not.toContain(MOBILES.member);
});

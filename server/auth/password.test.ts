import { expect, test } from 'vitest';
import { generatePassword, hashPassword, verifyPassword } from './password.js';

test('a production-strength hash (N = 2^17) is made and checked', async () => {
  const hash = await hashPassword('field staff', 17);
  expect(hash).toMatch(/^scrypt\$17\$8\$1\$/);
  // The two checks run side by side on libuv's threads: three hashes of 128 MiB one after another take
  // tens of seconds when every core is busy with other tests.
  expect(
    await Promise.all([verifyPassword('field staff', hash), verifyPassword('field stafF', hash)]),
  ).toEqual([true, false]);
}, 60_000);

test.each([['plain text'], ['scrypt$30$8$1$c2FsdA==$a2V5'], ['bcrypt$10$8$1$c2FsdA==$a2V5']])(
  'a stored value %j that is no hash of ours never matches',
  async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  },
);

test('generated passwords are 12 characters without look-alikes and differ', () => {
  const a = generatePassword();
  expect(a).toMatch(/^[a-km-zA-HJ-NP-Z2-9]{12}$/);
  expect(generatePassword()).not.toBe(a);
});

import { expect, test } from 'vitest';
import { generatePassword, hashPassword, verifyPassword } from './password.js';

test('a production-strength hash (N = 2^17) is made and checked', async () => {
  const hash = await hashPassword('field staff', 17);
  expect(hash).toMatch(/^scrypt\$17\$8\$1\$/);
  expect(await verifyPassword('field staff', hash)).toBe(true);
  expect(await verifyPassword('field stafF', hash)).toBe(false);
  // Three hashes of 128 MiB each take seconds when every core is busy with other tests.
}, 30_000);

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

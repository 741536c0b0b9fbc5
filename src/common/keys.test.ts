/*
 * Checks the digits-only filter by character code: digits and control codes up to 31 pass, other
 * characters fail.
 */
import { expect, test } from 'vitest';
import { isNumber } from './keys';

test.each([
  ['a', 97, false],
  ['space', 32, false],
  ['plus', 43, false],
  ['minus', 45, false],
  ['0', 48, true],
  ['9', 57, true],
  ['backspace', 8, true],
  ['enter', 13, true],
])('the digits-only filter on %s', (_name, which, accepted) => {
  expect(isNumber({ which })).toBe(accepted);
});

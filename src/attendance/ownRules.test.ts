/*
 * Checks the two rules of the own pair: what a successful press changes, and which control a
 * working state disables.
 */
import { expect, test } from 'vitest';
import { pairAfterSuccess } from './ownRules';
import { pairState } from './pair';

// The label is matched exactly, so "in" and "IN " both count as OUT.
test.each([
  ['IN', { enable: 'is_working2', working: 'Y' }],
  ['OUT', { enable: 'is_working', working: 'N' }],
  ['in', { enable: 'is_working', working: 'N' }],
  ['IN ', { enable: 'is_working', working: 'N' }],
])('a successful %j enables %o', (status, want) => {
  expect(pairAfterSuccess(status)).toEqual(want);
});

test.each([
  ['N', { inDisabled: false, outDisabled: true }],
  ['Y', { inDisabled: true, outDisabled: false }],
  ['', { inDisabled: true, outDisabled: false }],
  ['n', { inDisabled: true, outDisabled: false }],
])('the working state %j leaves %o', (working, want) => {
  expect(pairState(working)).toEqual(want);
});

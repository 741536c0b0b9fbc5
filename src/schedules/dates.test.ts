import { expect, test } from 'vitest';
import { isChoosable, visitDateBounds } from './dates';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

test.each([
  ['midday', new Date(2026, 11, 22, 12, 0)],
  ['just after midnight', new Date(2026, 11, 22, 0, 0, 1)],
  ['just before midnight', new Date(2026, 11, 22, 23, 59, 59)],
])('at %s: today to the 30th day after today can be chosen', (_when, now) => {
  const bounds = visitDateBounds(now);
  expect(isChoosable(day(2026, 12, 21), bounds)).toBe(false);
  expect(isChoosable(day(2026, 12, 22), bounds)).toBe(true);
  expect(isChoosable(day(2027, 1, 21), bounds)).toBe(true);
  expect(isChoosable(day(2027, 1, 22), bounds)).toBe(false);
});

test('the bounds are the moment less one day and plus thirty days, across a month end', () => {
  const { min, max } = visitDateBounds(new Date(2026, 0, 31, 9, 15));
  expect(min).toEqual(new Date(2026, 0, 30, 9, 15));
  expect(max).toEqual(new Date(2026, 2, 2, 9, 15));
});

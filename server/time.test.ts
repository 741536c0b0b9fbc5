/*
 * Checks the conversions between calendar texts, days and instants on fixed examples, with null
 * for texts that name no real day or have another form.
 */
import { expect, test } from 'vitest';
import { atLocal, clockTime, dateTime, longDay, parseLongDay } from './time.js';

test.each([
  ['07-March-2026', '2026-03-07'],
  ['7-march-2026', '2026-03-07'],
  ['29-February-2028', '2028-02-29'],
  ['29-February-2026', null],
  ['07-Mar-2026', null],
  ['2026-03-07', null],
])('the calendar text %j is the day %j', (text, day) => {
  expect(parseLongDay(text)).toBe(day);
});

test('a day is written back the way the calendar writes it', () => {
  expect(longDay('2026-12-01')).toBe('01-December-2026');
});

test('times are shown in the company time zone', () => {
  // 18:45 UTC is 00:15 the next day in Kolkata (+5:30) and 14:45 in New York (-4, summer time).
  const at = Date.UTC(2026, 2, 10, 18, 45);
  expect(dateTime(at, 'Asia/Kolkata')).toBe('11 Mar 2026 12:15 AM');
  expect(clockTime(at, 'America/New_York')).toBe('02:45 PM');
  expect(atLocal('2026-03-11', 15, 'Asia/Kolkata')).toBe(at);
});

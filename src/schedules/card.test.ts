/*
 * Pins the rules that turn a service row into a schedule card. The tables feed raw status, visited
 * and expense codes to the functions that pick the buttons and the visited line, including blank,
 * unknown and lower-case codes. The last test follows one row through `scheduleEntry` into the
 * values its buttons carry.
 */
import { describe, expect, test } from 'vitest';
import { carriedValues, scheduleButtons, scheduleEntry, visitedLine } from './card';

describe('the button row of a schedule card', () => {
  // Order of precedence: C or R decides the row whatever the other codes say, then the visited
  // code, then the expense code. Matching is exact, so 'c' with visited N still gets the
  // open-visit buttons, and after a visit an expense code of '' or 'n' gives details alone.
  test.each([
    ['C', 'Y', 'N', ['cancelled']],
    ['C', 'N', 'N', ['cancelled']],
    ['R', 'N', 'N', ['rescheduled']],
    ['R', 'Y', 'Y', ['rescheduled']],
    ['', 'N', 'N', ['cancel', 'reschedule', 'complete']],
    ['O', 'N', 'Y', ['cancel', 'reschedule', 'complete']],
    ['', 'Y', 'N', ['details', 'expense']],
    ['', 'Y', 'Y', ['details']],
    ['', 'Y', '', ['details']],
    ['', 'Y', 'n', ['details']],
    ['', 'X', 'N', []],
    ['', '', 'N', []],
    ['c', 'N', 'N', ['cancel', 'reschedule', 'complete']],
    ['r', 'Y', 'N', ['details', 'expense']],
    ['', 'y', 'N', []],
    ['', 'n', 'N', []],
  ])('status %j, visited %j, expense %j', (status, isVisited, is_expense, want) => {
    expect(scheduleButtons({ status, isVisited, is_expense })).toEqual(want);
  });
});

describe('the visited line follows the visited code alone', () => {
  test.each([
    ['N', { label: 'Visited :', value: 'Not yet!', tone: 'red' }],
    ['Y', { label: 'Visited At :', value: '2026-12-01 10:30', tone: 'green' }],
    ['y', null],
    ['', null],
  ])('visited %j', (isVisited, want) => {
    expect(visitedLine({ isVisited, visited_datec: '2026-12-01 10:30' })).toEqual(want);
  });
});

test('buttons carry the values their handlers read', () => {
  const entry = scheduleEntry({
    vsid: 12,
    cust_id: 4,
    companyname: 'Acme',
    contact_person: 'Ravi',
    contact_person_mobile: '9876543210',
    notes: null,
  });
  // Null becomes empty text, and the numeric ids 12 and 4 come out below as '12' and '4'.
  expect(entry.notes).toBe('');
  expect(carriedValues('complete', entry)).toEqual({
    companyname: 'Acme',
    contact_person_mobile: '9876543210',
    contact_person: 'Ravi',
    cust_id: '4',
    vsid: '12',
  });
  expect(carriedValues('expense', entry)).toEqual({ vsid: '12', cust_id: '4' });
  expect(carriedValues('cancelled', entry)).toEqual({});
});

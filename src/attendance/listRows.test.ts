/*
 * Checks how an attendance record becomes list text and photo sources, using plain objects as
 * records. shownValue is tried on its own first; the row tests then go through attendanceRowText,
 * which applies it field by field and treats outtime specially. The date cases build local dates,
 * and the photo cases resolve stored values against a service address.
 */
import { expect, test } from 'vitest';
import { attendancePhotos, attendanceRowText, shownValue } from './listRows';
import { attendanceDateText } from './listDate';

// The rule compares strictly: the number 0 reads N/A, while the text "0" is not equal to it and
// stays.
test.each([
  ['an empty text', '', 'N/A'],
  ['null', null, 'N/A'],
  ['a missing field', undefined, 'N/A'],
  ['zero', 0, 'N/A'],
  ['false', false, 'N/A'],
  ['a time', '09:15', '09:15'],
  ['a number', 12, '12'],
  ['the text 0', '0', '0'],
  ['markup', '<b>x</b>', '<b>x</b>'],
])('a field holding %s shows as %j', (_what, value, shown) => {
  expect(shownValue(value)).toBe(shown);
});

test.each([
  ['--', 'N/A'],
  ['', 'N/A'],
  [null, 'N/A'],
  ['18:05', '18:05'],
])('a time out of %j shows as %j', (outtime, shown) => {
  expect(attendanceRowText({ outtime }).outtime).toBe(shown);
});

// The "--" rule belongs to outtime alone, so the same text in intime survives. att_id must not
// reach the result, since toEqual would fail on an extra key.
test('a record without places reads N/A in its detail; "--" elsewhere is shown as it is', () => {
  expect(
    attendanceRowText({
      attend_date: '07-Mar-2026 (Ravi)',
      intime: '--',
      outtime: '17:00',
      intime_geo: '',
      outime_geo: '12.9,77.6',
      att_id: 4,
    }),
  ).toEqual({
    date: '07-Mar-2026 (Ravi)',
    intime: '--',
    outtime: '17:00',
    inLocation: 'N/A',
    outLocation: '12.9,77.6',
    positionFlags: [],
  });
});

// In comes before Out, an empty or null reason gives no line, and markup in a reason stays
// unescaped text.
test.each([
  [{ intime_geo_flag: 'same as the previous record' }, ['In position: same as the previous record']],
  [
    { intime_geo_flag: 'none sent', outime_geo_flag: '<b>212 km/h</b> from the IN' },
    ['In position: none sent', 'Out position: <b>212 km/h</b> from the IN'],
  ],
  [{ intime_geo_flag: '', outime_geo_flag: null }, []],
])('flagged positions %j read as %j', (flags, lines) => {
  expect(attendanceRowText({ intime_geo: '1,2', ...flags }).positionFlags).toEqual(lines);
});

// Date counts months from 0, so 2 is March.
test.each([
  [0, '07-January-2026'],
  [1, '07-February-2026'],
  [2, '07-March-2026'],
  [3, '07-April-2026'],
  [4, '07-May-2026'],
  [5, '07-June-2026'],
  [6, '07-July-2026'],
  [7, '07-August-2026'],
  [8, '07-September-2026'],
  [9, '07-October-2026'],
  [10, '07-November-2026'],
  [11, '07-December-2026'],
])('the 7th of month %i reads %s', (month, text) => {
  expect(attendanceDateText(new Date(2026, month, 7))).toBe(text);
});

test('days from the 10th on keep two digits; the year keeps four', () => {
  expect(attendanceDateText(new Date(2025, 11, 31))).toBe('31-December-2025');
  // The 1st of February exists in every year, so setFullYear cannot roll the date over;
  // getFullYear then gives 812, padded to "0812".
  const early = new Date(2026, 1, 1);
  early.setFullYear(812);
  expect(attendanceDateText(early)).toBe('01-February-0812');
});

const SERVICE = 'http://localhost:8080/b/omba/Serv_rovana_v1//attendance_list';

// A path starting with "/" keeps only the host and port of SERVICE, dropping its /b/omba path. A
// full https address and an inline PNG pass unchanged; script, HTML, empty, null and missing
// values give null.
test.each([
  [
    'paths on the service',
    { intime_photo: '/photos/in.jpg', outtime_photo: '/photos/out.png' },
    { inPhoto: 'http://localhost:8080/photos/in.jpg', outPhoto: 'http://localhost:8080/photos/out.png' },
  ],
  [
    'an IN photo only',
    { intime_photo: 'https://files.example/in.jpg', outtime_photo: '' },
    { inPhoto: 'https://files.example/in.jpg', outPhoto: null },
  ],
  ['no photo fields', {}, { inPhoto: null, outPhoto: null }],
  [
    'addresses that are no picture',
    { intime_photo: 'javascript:alert(1)', outtime_photo: 'data:text/html,<b>x</b>' },
    { inPhoto: null, outPhoto: null },
  ],
  [
    'an inline picture and a null',
    { intime_photo: 'data:image/png;base64,AA==', outtime_photo: null },
    { inPhoto: 'data:image/png;base64,AA==', outPhoto: null },
  ],
])('a record with %s: its photos', (_what, record, photos) => {
  expect(attendancePhotos(record, SERVICE)).toEqual(photos);
});

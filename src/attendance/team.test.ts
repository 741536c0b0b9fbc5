/*
 * Checks the rules behind team attendance and shift assignment without a page. A form is first
 * tested for a refusal, then reduced to the values of the press, then laid out as request fields;
 * each stage is tried separately. The member check's reply is mapped to an outcome, and the shift
 * fields are followed through to the encoded body.
 */
import { expect, test } from 'vitest';
import { encodeForm } from '../platform/http';
import { memberCheckOutcome } from './teamCheck';
import { type TeamForm, teamPress, teamSendFields, teamSendRefusal } from './teamSend';
import { shiftAssignFields } from './shiftFields';

/**
 * This form passes every check, so a refusal in a case below comes from the fields that case
 * overrides.
 */
const ready: TeamForm = { isShift: 'Y', shiftid: '3', isReason: 'Y', reason: 'Bus late', uid: '12' };

// The checks run shift, reason, member, and the first failure wins. Blanks count as empty, but a
// shift or reason is demanded only while its flag is "Y".
test.each<[string, Partial<TeamForm>, string | null]>([
  ['nothing missing', {}, null],
  ['no shift tapped', { shiftid: ' ' }, 'Please Select Shift'],
  [
    'no shift, no reason and no member: the shift comes first',
    { shiftid: '', reason: '', uid: '' },
    'Please Select Shift',
  ],
  ['a reason of blanks', { reason: '   ' }, 'Please enter late reason?'],
  ['no reason and no member: the reason comes first', { reason: '', uid: '' }, 'Please enter late reason?'],
  ['no member', { uid: ' ' }, 'Please Select Team Member!'],
  ['no shifts to choose from and none tapped', { isShift: 'N', shiftid: '' }, null],
  ['not late, no reason', { isReason: 'N', reason: '' }, null],
])('%s: %j', (_what, change, refusal) => {
  expect(teamSendRefusal({ ...ready, ...change })).toBe(refusal);
});

test('shift and reason are trimmed only while they are required; the member always', () => {
  expect(teamPress({ isShift: 'Y', shiftid: ' 3 ', isReason: 'Y', reason: ' late ', uid: ' 12 ' })).toEqual({
    uid: '12',
    shiftid: '3',
    reason: 'late',
  });
  // With isReason "N" the leftover reason is still sent, blanks included.
  expect(teamPress({ isShift: 'N', shiftid: '', isReason: 'N', reason: ' left over ', uid: '12' })).toEqual({
    uid: '12',
    shiftid: '',
    reason: ' left over ',
  });
});

test('the send carries its fields in order, with the position and photo it is given', () => {
  expect(teamSendFields({ uid: '12', shiftid: '', reason: '' }, 'OUT', '', '')).toEqual([
    ['status', 'OUT'],
    ['geoloc', ''],
    ['uid', '12'],
    ['shiftid', ''],
    ['reason', ''],
    ['hiddenimg', ''],
  ]);
});

// Only data "N" means not working; "IN" therefore counts as working, and a working reply's shifts
// are ignored. An empty reply has no success status, so it is a refusal with an empty message.
test.each([
  ['a refusal', { status: 'error', message: 'No <access>' }, { kind: 'refused', message: 'No <access>' }],
  ['a failed request', {}, { kind: 'refused', message: '' }],
  ['working', { status: 'success', data: 'Y', actualData: [{ shiftid: 1 }] }, { kind: 'working' }],
  ['an unknown working code', { status: 'success', data: 'IN' }, { kind: 'working' }],
  ['not working, no actualData', { status: 'success', data: 'N' }, { kind: 'notWorking', shifts: [] }],
  [
    'not working, actualData no list',
    { status: 'success', data: 'N', actualData: 'none' },
    { kind: 'notWorking', shifts: [] },
  ],
])('member check, %s', (_what, env, outcome) => {
  expect(memberCheckOutcome(env)).toEqual(outcome);
});

// Entries that are not objects are dropped before numbering, so the third entry becomes "Shift 2".
// Ids turn into text and a null time into an empty one.
test('shift rows are numbered in reply order and keep the times as they come', () => {
  expect(
    memberCheckOutcome({
      status: 'success',
      data: 'N',
      actualData: [
        { shiftid: 7, starttime: '09:00', compltime: '17:00' },
        'junk',
        { shiftid: '2', starttime: null, compltime: '<i>late</i>' },
      ],
    }),
  ).toEqual({
    kind: 'notWorking',
    shifts: [
      { shiftid: '7', label: 'Shift 1', starttime: '09:00', compltime: '17:00' },
      { shiftid: '2', label: 'Shift 2', starttime: '', compltime: '<i>late</i>' },
    ],
  });
});

// Each list entry becomes its own pair: [''] still sends an empty shift_master, while an empty
// list sends none.
test.each([
  [
    'two shifts with "Select Shift" still ticked',
    ['', '3', '5'],
    '7',
    'shift_master=&shift_master=3&shift_master=5&team_uid_shift=7',
  ],
  ['an untouched screen', [''], '', 'shift_master=&team_uid_shift='],
  ['everything unticked', [], '7', 'team_uid_shift=7'],
])('shift assignment, %s', (_what, shifts, uid, body) => {
  expect(encodeForm(shiftAssignFields(shifts, uid))).toBe(body);
});

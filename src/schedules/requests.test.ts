/*
 * Checks the exact names, order and values of the fields each schedule request carries, and which
 * expense check fails first. The store is mocked to give a fixed session, and the two UI modules
 * are emptied, so the builders run as plain functions. One shared plan feeds both the new-schedule
 * and the re-schedule cases.
 */
import { describe, expect, test, vi } from 'vitest';

// Gives the same session for whatever key is asked, which is why the full expectations below start
// with `session-1`.
vi.mock('../platform/store', () => ({ getItem: () => 'session-1' }));
vi.mock('../platform/ui/dialogs', () => ({}));
vi.mock('../platform/ui/app', () => ({}));

/**
 * Imported dynamically below the mocks, so `requests` and the client it uses load with them in
 * place.
 */
const {
  addExpenseFields,
  completionFields,
  createScheduleFields,
  expenseProblem,
  reScheduleFields,
  scheduleFields,
} = await import('./requests');

/**
 * Blank ids, outer spaces and angle brackets are there to show that a plan is sent unchanged,
 * neither trimmed nor escaped.
 */
const plan = {
  cust_id: '',
  contact_person: ' Ravi ',
  contact_person_mobile: '98',
  purpose: '',
  notes: 'bring <samples>',
  v_date: '2026-12-24',
  v_time: '  10 am ',
};

describe('what the schedule requests carry', () => {
  test('a new schedule sends the plan in order, as typed', () => {
    expect(createScheduleFields(plan)).toEqual([
      ['session', 'session-1'],
      ['cust_id', ''],
      ['contact_person', ' Ravi '],
      ['contact_person_mobile', '98'],
      ['purpose', ''],
      ['notes', 'bring <samples>'],
      ['v_date', '2026-12-24'],
      ['v_time', '  10 am '],
    ]);
  });

  test('a re-schedule sends the same plan and then the schedule it moves', () => {
    const fields = reScheduleFields(plan, '12');
    expect(fields.map(([k]) => k)).toEqual([
      'session',
      'cust_id',
      'contact_person',
      'contact_person_mobile',
      'purpose',
      'notes',
      'v_date',
      'v_time',
      'vsid',
    ]);
    // Together these two show that `vsid` is appended after the whole plan, and that `v_time`
    // keeps its spaces here too.
    expect(fields.at(-1)).toEqual(['vsid', '12']);
    expect(fields.at(-2)).toEqual(['v_time', '  10 am ']);
  });

  test('a completion trims every value and sends the switch as "true" or "false"', () => {
    expect(
      completionFields({
        cust_id: ' 4 ',
        vsid: '12 ',
        contact_person_mobile2: ' 9123 ',
        hiddenimg: ' data:image/jpeg;base64,AA== ',
        expenseOn: true,
        distance: ' 12 ',
        expense_amount: '300 ',
      }),
    ).toEqual([
      ['session', 'session-1'],
      ['cust_id', '4'],
      ['vsid', '12'],
      ['contact_person_mobile2', '9123'],
      ['hiddenimg', 'data:image/jpeg;base64,AA=='],
      ['is_expense', 'true'],
      ['distance', '12'],
      ['expense_amount', '300'],
    ]);
    const off = completionFields({
      cust_id: '4',
      vsid: '12',
      contact_person_mobile2: '',
      hiddenimg: '',
      expenseOn: false,
      distance: '',
      expense_amount: '',
    });
    // Skips the session, both ids and the second mobile number. With the switch off, the blank
    // distance and amount are still sent rather than left out.
    expect(off.slice(4)).toEqual([
      ['hiddenimg', ''],
      ['is_expense', 'false'],
      ['distance', ''],
      ['expense_amount', ''],
    ]);
  });

  test('details, cancel and the expense sheet', () => {
    expect(scheduleFields('4', '12')).toEqual([
      ['session', 'session-1'],
      ['cust_id', '4'],
      ['vsid', '12'],
    ]);
    // The amount comes before the distance, and a blank amount keeps its place as "".
    expect(addExpenseFields({ cust_id: '4', amount: '', distance: '12.5', vsid: '12' })).toEqual([
      ['session', 'session-1'],
      ['cust_id', '4'],
      ['amount', ''],
      ['distance', '12.5'],
      ['vsid', '12'],
    ]);
  });
});

// With the switch off, blanks pass. With it on, distance is checked first, so two blanks report
// only the distance, and a value of spaces counts as blank.
test.each([
  [false, '', '', ''],
  [true, '', '', 'Please Enter Distance'],
  [true, '  ', '300', 'Please Enter Distance'],
  [true, '12', '', 'Please Enter Amount'],
  [true, '12', ' ', 'Please Enter Amount'],
  [true, '12', '300', ''],
])('expense switch %j, distance %j, amount %j: %j', (expenseOn, distance, expense_amount, want) => {
  expect(expenseProblem({ expenseOn, distance, expense_amount })).toBe(want);
});

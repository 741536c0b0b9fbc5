// What each schedule request carries, in order, and the device-side checks of the expense fields.
import type { Fields } from '../platform/http';
import { sessionField } from '../service/client';

/** The plan of a visit as the new-schedule and re-schedule forms hold it. */
export interface PlanValues {
  cust_id: string;
  contact_person: string;
  contact_person_mobile: string;
  purpose: string;
  notes: string;
  v_date: string;
  v_time: string;
}

const PLAN_FIELDS: ReadonlyArray<keyof PlanValues> = [
  'cust_id',
  'contact_person',
  'contact_person_mobile',
  'purpose',
  'notes',
  'v_date',
  'v_time',
];

/** `create_schedule`: the plan as typed, nothing trimmed. */
export function createScheduleFields(plan: PlanValues): Fields {
  return [sessionField(), ...PLAN_FIELDS.map((f) => [f, plan[f]] as const)];
}

/** `re_schedule`: the plan as typed, then the schedule being moved. */
export function reScheduleFields(plan: PlanValues, vsid: string): Fields {
  return [...createScheduleFields(plan), ['vsid', vsid]];
}

/** The completion form as read when "Save" is confirmed. */
export interface CompletionValues {
  cust_id: string;
  vsid: string;
  contact_person_mobile2: string;
  hiddenimg: string;
  expenseOn: boolean;
  distance: string;
  expense_amount: string;
}

/** The first failing expense check ("" when the completion may go). Checked only while the switch is on. */
export function expenseProblem(
  v: Pick<CompletionValues, 'expenseOn' | 'distance' | 'expense_amount'>,
): string {
  if (!v.expenseOn) return '';
  if (v.distance.trim() === '') return 'Please Enter Distance';
  if (v.expense_amount.trim() === '') return 'Please Enter Amount';
  return '';
}

/** `update_schedule_now`: every value trimmed; the switch as "true" / "false". */
export function completionFields(v: CompletionValues): Fields {
  return [
    sessionField(),
    ['cust_id', v.cust_id.trim()],
    ['vsid', v.vsid.trim()],
    ['contact_person_mobile2', v.contact_person_mobile2.trim()],
    ['hiddenimg', v.hiddenimg.trim()],
    ['is_expense', v.expenseOn ? 'true' : 'false'],
    ['distance', v.distance.trim()],
    ['expense_amount', v.expense_amount.trim()],
  ];
}

/** `schedule_details` and `cancel_schedule`: the customer and the schedule. */
export function scheduleFields(cust_id: string, vsid: string): Fields {
  return [sessionField(), ['cust_id', cust_id], ['vsid', vsid]];
}

/** `add_expense`, from the expense sheet, nothing trimmed. */
export function addExpenseFields(v: {
  cust_id: string;
  amount: string;
  distance: string;
  vsid: string;
}): Fields {
  return [
    sessionField(),
    ['cust_id', v.cust_id],
    ['amount', v.amount],
    ['distance', v.distance],
    ['vsid', v.vsid],
  ];
}

// The schedule card: what one entry of the schedule list shows, and which actions its state allows.
import type { Row } from '../shared/envelope';
import { textOf } from '../shared/envelope';

export type ButtonKind =
  'cancelled' | 'rescheduled' | 'cancel' | 'reschedule' | 'complete' | 'details' | 'expense';

export interface ScheduleEntry {
  vsid: string;
  cust_id: string;
  companyname: string;
  contact_person: string;
  contact_person_mobile: string;
  schedule_at: string;
  purpose: string;
  notes: string;
  isVisited: string;
  visited_datec: string;
  status: string;
  is_expense: string;
}

const ENTRY_FIELDS: ReadonlyArray<keyof ScheduleEntry> = [
  'vsid',
  'cust_id',
  'companyname',
  'contact_person',
  'contact_person_mobile',
  'schedule_at',
  'purpose',
  'notes',
  'isVisited',
  'visited_datec',
  'status',
  'is_expense',
];

/** A row of the reply as texts ("" for a missing field). */
export function scheduleEntry(row: Row): ScheduleEntry {
  const entry = {} as ScheduleEntry;
  for (const f of ENTRY_FIELDS) entry[f] = textOf(row[f]);
  return entry;
}

/** The button row, left to right. Codes compare exactly: lower-case codes match nothing. */
export function scheduleButtons(s: Pick<ScheduleEntry, 'status' | 'isVisited' | 'is_expense'>): ButtonKind[] {
  if (s.status === 'C') return ['cancelled'];
  if (s.status === 'R') return ['rescheduled'];
  if (s.isVisited === 'N') return ['cancel', 'reschedule', 'complete'];
  if (s.isVisited === 'Y') return s.is_expense === 'N' ? ['details', 'expense'] : ['details'];
  return [];
}

export interface ButtonLook {
  label: string;
  color: 'red' | 'orange' | 'yellow' | 'green';
  /** A state badge has no action. */
  badge: boolean;
}

export const BUTTONS: Readonly<Record<ButtonKind, ButtonLook>> = {
  cancelled: { label: 'Canceled!', color: 'red', badge: true },
  rescheduled: { label: 'Re-Scheduled!', color: 'orange', badge: true },
  cancel: { label: 'Cancel', color: 'red', badge: false },
  reschedule: { label: 'Re Schedule', color: 'yellow', badge: false },
  complete: { label: 'Visit Complete', color: 'orange', badge: false },
  details: { label: 'Details', color: 'green', badge: false },
  expense: { label: 'Add Expense', color: 'orange', badge: false },
};

/** The named values a button carries to its handler; open-visit actions also get the id as `vsid`. */
export function carriedValues(kind: ButtonKind, s: ScheduleEntry): Record<string, string> {
  switch (kind) {
    case 'cancel':
    case 'reschedule':
    case 'complete':
      return {
        companyname: s.companyname,
        contact_person_mobile: s.contact_person_mobile,
        contact_person: s.contact_person,
        cust_id: s.cust_id,
        vsid: s.vsid,
      };
    case 'details':
    case 'expense':
      return { vsid: s.vsid, cust_id: s.cust_id };
    default:
      return {};
  }
}

export type VisitedLine = { label: string; value: string; tone: 'red' | 'green' } | null;

/** The visited line follows `isVisited` alone, whatever the status. */
export function visitedLine(s: Pick<ScheduleEntry, 'isVisited' | 'visited_datec'>): VisitedLine {
  if (s.isVisited === 'N') return { label: 'Visited :', value: 'Not yet!', tone: 'red' };
  if (s.isVisited === 'Y') return { label: 'Visited At :', value: s.visited_datec, tone: 'green' };
  return null;
}

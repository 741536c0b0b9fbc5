// What the member check's reply means for the team attendance screen.
import { type Envelope, isSuccess, messageOf, textOf } from '../shared/envelope';

export interface ShiftRow {
  shiftid: string;
  /** "Shift " and the row's position, counted from 1. */
  label: string;
  starttime: string;
  compltime: string;
}

export type MemberCheck =
  { kind: 'refused'; message: string } | { kind: 'working' } | { kind: 'notWorking'; shifts: ShiftRow[] };

/** The shifts of a not-working member; a missing `actualData`, or one that is no list, holds none. */
export function shiftRows(actualData: unknown): ShiftRow[] {
  if (!Array.isArray(actualData)) return [];
  return actualData
    .filter((s): s is Record<string, unknown> => s !== null && typeof s === 'object' && !Array.isArray(s))
    .map((s, i) => ({
      shiftid: textOf(s.shiftid),
      label: `Shift ${i + 1}`,
      starttime: textOf(s.starttime),
      compltime: textOf(s.compltime),
    }));
}

export function memberCheckOutcome(env: Envelope): MemberCheck {
  if (!isSuccess(env)) return { kind: 'refused', message: messageOf(env) };
  if (textOf(env.data) !== 'N') return { kind: 'working' };
  return { kind: 'notWorking', shifts: shiftRows(env.actualData) };
}

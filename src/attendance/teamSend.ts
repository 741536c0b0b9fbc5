// The team IN / OUT send: the checks before the question, and the fields of the request.
import type { Fields } from '../platform/http';

/** What the screen holds when IN or OUT is pressed. */
export interface TeamForm {
  isShift: string;
  shiftid: string;
  isReason: string;
  reason: string;
  uid: string;
}

/** The first check that fails, in the screen's order, or null when the send may go on. */
export function teamSendRefusal(form: TeamForm): string | null {
  if (form.isShift === 'Y' && form.shiftid.trim() === '') return 'Please Select Shift';
  if (form.isReason === 'Y' && form.reason.trim() === '') return 'Please enter late reason?';
  if (form.uid.trim() === '') return 'Please Select Team Member!';
  return null;
}

/** The values taken at the press: the shift and the reason are trimmed only when they are required. */
export interface TeamPress {
  uid: string;
  shiftid: string;
  reason: string;
}

export function teamPress(form: TeamForm): TeamPress {
  return {
    uid: form.uid.trim(),
    shiftid: form.isShift === 'Y' ? form.shiftid.trim() : form.shiftid,
    reason: form.isReason === 'Y' ? form.reason.trim() : form.reason,
  };
}

/** The fields beside `session`; the position and the photo are the ones held when the wait ends. */
export function teamSendFields(press: TeamPress, status: string, geoloc: string, hiddenimg: string): Fields {
  return [
    ['status', status],
    ['geoloc', geoloc],
    ['uid', press.uid],
    ['shiftid', press.shiftid],
    ['reason', press.reason],
    ['hiddenimg', hiddenimg],
  ];
}

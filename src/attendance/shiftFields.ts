// The shift assignment request: every chosen shift is one `shift_master` field, in list order.
import type { Fields } from '../platform/http';

export function shiftAssignFields(chosenShifts: readonly string[], uid: string): Fields {
  return [
    ['shift_master', chosenShifts],
    ['team_uid_shift', uid],
  ];
}

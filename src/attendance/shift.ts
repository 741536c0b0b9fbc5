// Shift assignment: one or more shifts from the service's list, assigned to one team member.
import { find } from '../platform/dom';
import type { PageView } from '../platform/ui/app';
import { alertPlain } from '../platform/ui/dialogs';
import { initPickers, pickerValue, pickerValues } from '../platform/ui/smartSelect';
import { handler } from '../platform/loop';
import { commonAjax, serviceUrl, sessionField } from '../service/client';
import { messageOf } from '../shared/envelope';
import { shift_master_dropdown, team_member_dropdown } from '../common/picker';
import { check_team_attendance } from './team';
import { shiftAssignFields } from './shiftFields';

export async function initShiftAssign(page: PageView): Promise<void> {
  await team_member_dropdown(page.el, 'team_uid_shift');
  await shift_master_dropdown(page.el, 'shift_master');
  initPickers(page.el);
  const member = find<HTMLSelectElement>(page.el, 'select#team_uid_shift');
  // The check is shared with the team page. Fields and buttons absent here are skipped, so of its
  // outcomes a refusal shows as an alert, while working or not working has nothing to set.
  member.addEventListener(
    'change',
    handler(() => check_team_attendance(page.el, pickerValue(member))),
  );
  find(page.el, '.save-shift').addEventListener(
    'click',
    handler(() => save_shift_to_user(page.el)),
  );
}

/** Sends the chosen shifts and member as they stand; the service decides what is missing. */
export async function save_shift_to_user(root: ParentNode): Promise<void> {
  // Both pickers are read at the click: shifts 3 and 5 for member 7 become two shift_master fields
  // followed by team_uid_shift 7.
  const fields = shiftAssignFields(
    pickerValues(find<HTMLSelectElement>(root, 'select#shift_master')),
    pickerValue(find<HTMLSelectElement>(root, 'select#team_uid_shift')),
  );
  const env = await commonAjax(serviceUrl('add_shift_user'), [sessionField(), ...fields]);
  // Success and refusal take the same path: the service's message is shown and the choices are not
  // reset here.
  alertPlain(messageOf(env));
}

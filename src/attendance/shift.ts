// Shift assignment: one or more shifts from the service's list, assigned to one team member.
import type { PageView } from '../platform/ui/app';
import { alertPlain } from '../platform/ui/dialogs';
import { initPickers, pickerValue, pickerValues } from '../platform/ui/smartSelect';
import { handler } from '../platform/loop';
import { commonAjax, serviceUrl, sessionField } from '../service/client';
import { messageOf } from '../shared/envelope';
import { shift_master_dropdown, team_member_dropdown } from '../common/picker';
import { check_team_attendance } from './team';
import { shiftAssignFields } from './shiftFields';

function select(root: ParentNode, id: string): HTMLSelectElement {
  const el = root.querySelector<HTMLSelectElement>(`select#${id}`);
  if (!el) throw new Error(`The page has no picker "${id}"`);
  return el;
}

export async function initShiftAssign(page: PageView): Promise<void> {
  await team_member_dropdown(page.el, 'team_uid_shift');
  await shift_master_dropdown(page.el, 'shift_master');
  initPickers(page.el);
  const member = select(page.el, 'team_uid_shift');
  member.addEventListener(
    'change',
    handler(() => check_team_attendance(page.el, pickerValue(member))),
  );
  page.el.querySelector('.save-shift')?.addEventListener(
    'click',
    handler(() => save_shift_to_user(page.el)),
  );
}

/** Sends the chosen shifts and member as they stand; the service decides what is missing. */
export async function save_shift_to_user(root: ParentNode): Promise<void> {
  const fields = shiftAssignFields(
    pickerValues(select(root, 'shift_master')),
    pickerValue(select(root, 'team_uid_shift')),
  );
  const env = await commonAjax(serviceUrl('add_shift_user'), [sessionField(), ...fields]);
  alertPlain(messageOf(env));
}

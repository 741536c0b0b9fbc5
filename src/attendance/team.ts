// Team attendance: a team leader marks a member IN or OUT with the shift being started, a late reason
// when the service asks for one, a photo and the position.
import { alertPlain } from '../platform/ui/dialogs';
import { backgroundRequest, commonAjax, serviceUrl, sessionField } from '../service/client';
import { isSuccess, textOf } from '../shared/envelope';
import { Delete_capture_img } from '../common/photo';
import { type MemberCheck, memberCheckOutcome, type ShiftRow } from './teamCheck';

const IN = '.is_working_team';
const OUT = '.is_working2_team';

function input(root: ParentNode, id: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(`input#${id}`);
}

function setValue(root: ParentNode, id: string, value: string): void {
  const el = input(root, id);
  if (el) el.value = value;
}

function button(root: ParentNode, selector: string): HTMLButtonElement | null {
  return root.querySelector<HTMLButtonElement>(selector);
}

function setPair(root: ParentNode, inEnabled: boolean, outEnabled: boolean): void {
  const inButton = button(root, IN);
  const outButton = button(root, OUT);
  if (inButton) inButton.disabled = !inEnabled;
  if (outButton) outButton.disabled = !outEnabled;
}

function showReasonRow(root: ParentNode, shown: boolean): void {
  const row = root.querySelector<HTMLElement>('li.is_reason');
  if (row) row.hidden = !shown;
}

function shiftRowElement(shift: ShiftRow): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'shift-row';
  li.dataset.shiftid = shift.shiftid;
  for (const text of [shift.label, shift.starttime, shift.compltime]) {
    const span = document.createElement('span');
    span.textContent = text;
    li.append(span);
  }
  return li;
}

// Each member choice gets a number; a check reply applies only while its choice is the latest one.
const latestChoice = new WeakMap<ParentNode, number>();

function applyMemberCheck(root: ParentNode, outcome: MemberCheck): void {
  if (outcome.kind === 'refused') {
    alertPlain(outcome.message);
    return;
  }
  if (outcome.kind === 'working') {
    setPair(root, false, true);
    return;
  }
  setValue(root, 'is_shift', outcome.shifts.length > 0 ? 'Y' : 'N');
  root.querySelector('#shift_list')?.replaceChildren(...outcome.shifts.map(shiftRowElement));
  setPair(root, true, false);
}

/** The member check, run on each change of a member picker (here and on the shift assignment screen). */
export function check_team_attendance(root: ParentNode, _pickerId: string, uid: string): void {
  Delete_capture_img(root, 'Preview');
  setPair(root, false, false);
  root.querySelector('#shift_list')?.replaceChildren();
  setValue(root, 'is_shift', 'N');
  setValue(root, 'is_reason', 'N');
  setValue(root, 'shiftid', '');
  showReasonRow(root, false);
  const choice = (latestChoice.get(root) ?? 0) + 1;
  latestChoice.set(root, choice);
  if (uid === '') return;
  backgroundRequest(
    serviceUrl('check_working_team'),
    [sessionField(), ['uid', uid]],
    undefined,
    (env) => {
      if (latestChoice.get(root) === choice) applyMemberCheck(root, memberCheckOutcome(env));
    },
    () => undefined,
  );
}

/** The shift choice: highlights the row and asks whether the member is late for that shift. */
export async function select_shift(root: ParentNode, row: HTMLElement, shiftid: string): Promise<void> {
  for (const r of root.querySelectorAll('.shift-row')) r.classList.remove('shift-chosen');
  row.classList.add('shift-chosen');
  setValue(root, 'shiftid', shiftid);
  const env = await commonAjax(serviceUrl('check_late'), [sessionField(), ['shiftid', shiftid]]);
  if (!isSuccess(env)) return;
  const late = textOf(env.data);
  setValue(root, 'is_reason', late);
  showReasonRow(root, late === 'Y');
}

// Team attendance: a team leader marks a member IN or OUT with the shift being started, a late reason
// when the service asks for one, a photo and the position.
import { find, h } from '../platform/dom';
import type { PageView } from '../platform/ui/app';
import { alertPlain, alertText, confirmText, hideIndicator } from '../platform/ui/dialogs';
import { initPickers, pickerValue } from '../platform/ui/smartSelect';
import { handler } from '../platform/loop';
import { backgroundRequest, commonAjax, serviceUrl, sessionField } from '../service/client';
import { isSuccess, messageOf, textOf } from '../shared/envelope';
import { team_member_dropdown } from '../common/picker';
import { Delete_capture_img, hiddenValue, mountCapture } from '../common/photo';
import { positionStep, TEAM_ATTENDANCE } from '../common/position';
import { type MemberCheck, memberCheckOutcome, type ShiftRow } from './teamCheck';
import { type TeamPress, teamPress, teamSendFields, teamSendRefusal } from './teamSend';

const IN = '.is_working_team';
const OUT = '.is_working2_team';

// The member check also runs on the shift assignment page, which has none of this page's fields,
// buttons or photo: what a page lacks is skipped.
function input(root: ParentNode, id: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(`input#${id}`);
}

function setValue(root: ParentNode, id: string, value: string): void {
  const el = input(root, id);
  if (el) el.value = value;
}

function setPair(root: ParentNode, inEnabled: boolean, outEnabled: boolean): void {
  const inButton = root.querySelector<HTMLButtonElement>(IN);
  const outButton = root.querySelector<HTMLButtonElement>(OUT);
  if (inButton) inButton.disabled = !inEnabled;
  if (outButton) outButton.disabled = !outEnabled;
}

function showReasonRow(root: ParentNode, shown: boolean): void {
  const row = root.querySelector<HTMLElement>('li.is_reason');
  if (row) row.hidden = !shown;
}

function shiftRowElement(shift: ShiftRow): HTMLLIElement {
  return h(
    'li',
    { class: 'shift-row', attrs: { 'data-shiftid': shift.shiftid } },
    ...[shift.label, shift.starttime, shift.compltime].map((text) => h('span', {}, text)),
  );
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
export function check_team_attendance(root: ParentNode, uid: string): void {
  Delete_capture_img(root);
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

function formOf(root: ParentNode) {
  return {
    isShift: input(root, 'is_shift')?.value ?? 'N',
    shiftid: input(root, 'shiftid')?.value ?? '',
    isReason: input(root, 'is_reason')?.value ?? 'N',
    reason: input(root, 'reason')?.value ?? '',
    uid: pickerValue(find<HTMLSelectElement>(root, 'select#team_uid')),
  };
}

/** IN or OUT: the checks, the question, then the position step and the send. */
export function work_action_team(root: ParentNode, pressed: HTMLButtonElement): void {
  const form = formOf(root);
  const refusal = teamSendRefusal(form);
  if (refusal) {
    alertText(refusal);
    return;
  }
  const press = teamPress(form);
  confirmText('Are you sure?', () => {
    const status = pressed.textContent ?? '';
    pressed.disabled = true;
    positionStep(TEAM_ATTENDANCE, {
      answered: () => (pressed.disabled = false),
      work: (geoloc) => sendTeamAttendance(root, pressed, status, press, geoloc),
    });
  });
}

async function sendTeamAttendance(
  root: ParentNode,
  pressed: HTMLButtonElement,
  status: string,
  press: TeamPress,
  geoloc: string,
): Promise<void> {
  const fields = teamSendFields(press, status, geoloc, hiddenValue(root));
  const env = await commonAjax(serviceUrl('attendance_action_team'), [sessionField(), ...fields]);
  if (isSuccess(env)) {
    Delete_capture_img(root);
    pressed.disabled = true;
    if (status === 'IN') {
      alertPlain(messageOf(env));
      setPair(root, false, true);
    } else {
      setPair(root, true, false);
    }
  } else {
    pressed.disabled = false;
    alertPlain(messageOf(env));
  }
  hideIndicator();
}

export async function initTeamAttendance(page: PageView): Promise<void> {
  await team_member_dropdown(page.el, 'team_uid');
  initPickers(page.el);
  mountCapture(page.el);
  const member = find<HTMLSelectElement>(page.el, 'select#team_uid');
  member.addEventListener(
    'change',
    handler(() => check_team_attendance(page.el, pickerValue(member))),
  );
  for (const b of page.el.querySelectorAll<HTMLButtonElement>(`${IN}, ${OUT}`)) {
    b.addEventListener(
      'click',
      handler(() => work_action_team(page.el, b)),
    );
  }
  find(page.el, '#shift_list').addEventListener(
    'click',
    handler(async (evt: MouseEvent) => {
      const row = (evt.target as Element).closest<HTMLElement>('.shift-row');
      if (row) await select_shift(page.el, row, row.dataset.shiftid ?? '');
    }),
  );
}

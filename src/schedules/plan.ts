// The new-schedule form (`Add_schedule`) and the re-schedule form (`re_schedule`): one form, two saves.
import type { PageView } from '../platform/ui/app';
import { loadPage } from '../platform/ui/app';
import { attachCalendar } from '../platform/ui/calendar';
import { alertPlain } from '../platform/ui/dialogs';
import { initPickers, pickerValue, setPickerValue } from '../platform/ui/smartSelect';
import { handler } from '../platform/loop';
import type { Fields } from '../platform/http';
import { customer_dropdown, purpose_dropdown } from '../common/picker';
import { commonAjax, serviceUrl } from '../service/client';
import { isSuccess, messageOf } from '../shared/envelope';
import { digitsOnly } from '../common/keys';
import { VISIT_DATE_FORMAT, visitDateBounds } from './dates';
import { planFromDetails } from './details';
import { byId, setValue, valueOf } from '../platform/dom';
import { withButtonDisabled } from './form';
import { createScheduleFields, type PlanValues, reScheduleFields } from './requests';

/**
 * Reads the form both pages share, at the moment of the call. The element ids equal the
 * `PlanValues` keys; the two selects go through `pickerValue`, the rest are plain inputs. Nothing
 * is trimmed or checked here.
 */
function readPlan(root: ParentNode): PlanValues {
  return {
    cust_id: pickerValue(byId<HTMLSelectElement>(root, 'cust_id')),
    contact_person: valueOf(root, 'contact_person'),
    contact_person_mobile: valueOf(root, 'contact_person_mobile'),
    purpose: pickerValue(byId<HTMLSelectElement>(root, 'purpose')),
    notes: valueOf(root, 'notes'),
    v_date: valueOf(root, 'v_date'),
    v_time: valueOf(root, 'v_time'),
  };
}

/** Calendar, digits-only mobile, then the two pickers filled one after the other. */
async function buildForm(page: PageView): Promise<void> {
  // The allowed range is worked out from the clock when the form is built.
  const { min, max } = visitDateBounds(new Date());
  attachCalendar(byId(page.el, 'v_date'), {
    dateFormat: VISIT_DATE_FORMAT,
    minDate: min,
    maxDate: max,
    closeOnSelect: true,
  });
  digitsOnly(byId(page.el, 'contact_person_mobile'));
  // Both fills are awaited, so a caller that continues after `buildForm` finds the options in
  // place; `initReSchedule` relies on this to select its start values.
  await customer_dropdown(page.el);
  await purpose_dropdown(page.el);
}

/**
 * The shared end of both saves. The reply's message shows on success and on refusal alike, but
 * only success leaves for the schedule list; otherwise the form stays as filled in.
 */
async function sendPlan(button: HTMLButtonElement, url: string, fields: Fields) {
  await withButtonDisabled(button, async () => {
    const env = await commonAjax(url, fields);
    alertPlain(messageOf(env));
    if (isSuccess(env)) loadPage('schedule');
  });
}

/**
 * The button is handed to the save because `sendPlan` disables it while the request runs.
 */
function onSave(page: PageView, save: (button: HTMLButtonElement) => Promise<void>): void {
  const button = byId<HTMLButtonElement>(page.el, 'save-plan');
  button.addEventListener(
    'click',
    handler(() => save(button)),
  );
}

/**
 * The form is read while the arguments are built, before the request starts, so later edits do not
 * change what is sent.
 */
export function save_schedule(page: PageView, button: HTMLButtonElement): Promise<void> {
  return sendPlan(button, serviceUrl('create_schedule'), createScheduleFields(readPlan(page.el)));
}

/**
 * Unlike a new schedule, this also sends the `vsid` that `initReSchedule` stored in the form.
 */
export function re_schedule_now(page: PageView, button: HTMLButtonElement): Promise<void> {
  return sendPlan(
    button,
    serviceUrl('re_schedule'),
    reScheduleFields(readPlan(page.el), valueOf(page.el, 'vsid')),
  );
}

export async function initAddSchedule(page: PageView): Promise<void> {
  onSave(page, (button) => save_schedule(page, button));
  await buildForm(page);
  // Runs once both selects have been filled.
  initPickers(page.el);
}

export async function initReSchedule(page: PageView): Promise<void> {
  onSave(page, (button) => re_schedule_now(page, button));
  await buildForm(page);
  // A missing `data2` becomes "", which is not valid JSON; `planFromDetails` catches that and
  // every start value is "".
  const start = planFromDetails(page.context.data2 ?? '');
  setValue(page.el, 'contact_person_mobile', start.contact_person_mobile);
  setValue(page.el, 'contact_person', start.contact_person);
  // The two picker values must be set after `buildForm` has filled the options and before
  // `initPickers` runs.
  setPickerValue(byId<HTMLSelectElement>(page.el, 'cust_id'), start.cust_id);
  setPickerValue(byId<HTMLSelectElement>(page.el, 'purpose'), start.purpose);
  setValue(page.el, 'v_date', start.v_date);
  setValue(page.el, 'v_time', start.v_time);
  setValue(page.el, 'notes', start.notes);
  // Not part of the plan itself: `re_schedule_now` reads it back to name the schedule being moved.
  setValue(page.el, 'vsid', start.vsid);
  initPickers(page.el);
}

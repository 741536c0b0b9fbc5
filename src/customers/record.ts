// The customer record pages: `Add_customer`, `edit_customer` and `view_customer`.
import { byId, find, h } from '../platform/dom';
import { iconClass } from '../common/icons';
import { addressMapLink } from '../common/mapLinks';
import type { PageView } from '../platform/ui/app';
import { loadPage } from '../platform/ui/app';
import { handler } from '../platform/loop';
import { alertPlain, alertText } from '../platform/ui/dialogs';
import { addOption, clearOptions, initPickers, setPickerValue } from '../platform/ui/smartSelect';
import { commonAjax, serviceUrl, sessionField } from '../service/client';
import type { Fields } from '../platform/http';
import { type Envelope, isSuccess, messageOf, rowsOf, textOf } from '../shared/envelope';
import { digitsOnly } from '../common/keys';
import {
  type AssignableUser,
  type CustomerForm,
  addCustomerRefusal,
  assigneeText,
  createCustomerFields,
  updateCustomerFields,
  updateCustomerRefusal,
} from './recordFields';

/**
 * Each name does three jobs: key of CustomerForm, id of the control, and key of the service's
 * record.
 */
const FORM_IDS = [
  'cust_id',
  'assign_to',
  'ctype',
  'companyname',
  'sector',
  'comp_phone',
  'comp_email',
  'cont_person',
  'cont_mobile',
  'alt_mobile',
  'cont_email',
  'address',
] as const;

type Control = HTMLInputElement | HTMLSelectElement;

/** A form control, or null: the new-customer form has no `assign_to`. */
function control(page: HTMLElement, id: string): Control | null {
  return page.querySelector<Control>(`#${id}`);
}

function readForm(page: HTMLElement): CustomerForm {
  const form = {} as CustomerForm;
  // A control the page lacks is read as ''. The add form thus gets an empty assignee, which its
  // checks don't look at. The cast above hides gaps from the type checker: a key added to
  // CustomerForm but not to FORM_IDS would stay undefined.
  for (const id of FORM_IDS) form[id] = control(page, id)?.value ?? '';
  return form;
}

function wireNumberFields(page: HTMLElement): void {
  for (const id of ['comp_phone', 'cont_mobile', 'alt_mobile']) {
    const input = control(page, id);
    // The instance check rules out null and pickers in one step.
    if (input instanceof HTMLInputElement) digitsOnly(input);
  }
}

async function send(endpoint: 'create_customer' | 'update_Customer', fields: Fields): Promise<void> {
  const env = await commonAjax(serviceUrl(endpoint), [sessionField(), ...fields]);
  // The service's message is shown for success and failure alike. Only success leaves the page, so
  // after a failure the typed values are still there to correct.
  alertPlain(messageOf(env));
  if (isSuccess(env)) loadPage('main');
}

export async function add_Customer(page: HTMLElement): Promise<void> {
  const form = readForm(page);
  // The checks run before any request; the first failed one is shown and nothing is sent.
  const refusal = addCustomerRefusal(form);
  if (refusal) {
    alertText(refusal);
    return;
  }
  await send('create_customer', createCustomerFields(form));
}

export async function update_Customer(page: HTMLElement): Promise<void> {
  const form = readForm(page);
  const refusal = updateCustomerRefusal(form);
  if (refusal) {
    alertText(refusal);
    return;
  }
  await send('update_Customer', updateCustomerFields(form));
}

/**
 * The form is read at the click, not at wiring time, so the save gets the values as they then
 * stand.
 */
function onSave(page: PageView, save: (page: HTMLElement) => Promise<void>): void {
  find(page.el, '.save-customer').addEventListener(
    'click',
    handler(() => save(page.el)),
  );
}

export function initAddCustomer(page: PageView): void {
  wireNumberFields(page.el);
  initPickers(page.el);
  onSave(page, add_Customer);
}

/**
 * Two kinds of "nothing" are kept apart: null instead of Details means the request was not
 * successful, while a null `record` means it succeeded but brought no row. The users may still be
 * usable in the second case.
 */
interface Details {
  record: Record<string, unknown> | null;
  users: AssignableUser[];
}

async function customerDetails(custId: string): Promise<Details | null> {
  const env: Envelope = await commonAjax(serviceUrl('customer_details'), [
    sessionField(),
    ['cust_id', custId],
  ]);
  if (!isSuccess(env)) return null;
  // The users are wrapped as `data` so that rowsOf, which reads an envelope, can be used on them
  // too. If it finds no rows the list is empty.
  const users = (rowsOf({ data: env.users }) ?? []).map((u) => ({
    uid: textOf(u.uid),
    name: textOf(u.name),
  }));
  return { record: rowsOf(env)?.[0] ?? null, users };
}

/** Puts the record's values into the fields of the same names; pickers select the matching option. */
function fillRecord(page: HTMLElement, record: Record<string, unknown>): void {
  for (const id of FORM_IDS) {
    const el = control(page, id);
    // The assignee is left to the callers: the edit page selects an option by id, the view page
    // writes a name.
    if (!el || id === 'assign_to') continue;
    if (el instanceof HTMLSelectElement) setPickerValue(el, textOf(record[id]));
    else el.value = textOf(record[id]);
  }
}

/**
 * The save button is wired before the details arrive. Until fillRecord has set the hidden
 * `cust_id`, and also when loading fails, it is empty and the update is refused with 'Customer Id
 * Not Found!'.
 */
export async function initEditCustomer(page: PageView): Promise<void> {
  wireNumberFields(page.el);
  onSave(page, update_Customer);
  const assign = byId<HTMLSelectElement>(page.el, 'assign_to');
  const details = await customerDetails(page.context.cust_id ?? '');
  // The order matters: old options go, the prompt comes first, then the users, and only then is
  // the stored assignee selected, since its option must exist by that time.
  clearOptions(assign);
  addOption(assign, '', 'Select User', true);
  if (details) {
    for (const u of details.users) addOption(assign, u.uid, u.name);
    if (details.record) {
      fillRecord(page.el, details.record);
      setPickerValue(assign, textOf(details.record.assign_to));
    }
  }
  // Runs after the options and values are in place, and also when no details came, so the pickers
  // work with the prompt alone.
  initPickers(page.el);
}

export async function initViewCustomer(page: PageView): Promise<void> {
  const details = await customerDetails(page.context.cust_id ?? '');
  if (!details?.record) return;
  fillRecord(page.el, details.record);
  const assign = control(page.el, 'assign_to');
  // Overwrites nothing from fillRecord, which skips this field. With user '7' named Ravi, a stored
  // '7' shows "Ravi"; an id that no user has is shown as it is.
  if (assign) assign.value = assigneeText(textOf(details.record.assign_to), details.users);
  showAddressOnMap(page.el, textOf(details.record.address));
}

/** Beside the read-only address, a map pin that opens the phone's map app on a search for it. */
function showAddressOnMap(page: HTMLElement, address: string): void {
  const href = addressMapLink(address);
  const field = control(page, 'address');
  // Without a link or an address field the page is left unchanged, with no pin.
  if (!href || !field) return;
  field.classList.add('with-map-pin');
  // Placed after the input as a sibling, because an input can't contain elements.
  field.after(
    h('a', {
      class: `external map-link map-pin ${iconClass('pin')}`,
      attrs: { href, 'aria-label': 'Address on the map' },
    }),
  );
}

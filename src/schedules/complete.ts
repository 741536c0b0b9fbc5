// Visit completion: "Visit Complete" on a card opens the completion form `update_schedule`, whose
// "Save" records the visit with the photo and, when switched on, the travel expense.
import type { PageView } from '../platform/ui/app';
import { loadPage } from '../platform/ui/app';
import { alertPlain, alertText, confirmText } from '../platform/ui/dialogs';
import { handler } from '../platform/loop';
import { hiddenValue, mountCapture } from '../common/photo';
import { commonAjax, serviceUrl } from '../service/client';
import { isSuccess, messageOf } from '../shared/envelope';
import { digitsOnly } from '../common/keys';
import { byId, setValue, valueOf } from '../platform/dom';
import { withButtonDisabled } from './form';
import { completionFields, type CompletionValues, expenseProblem } from './requests';

const VISITED_QUESTION = 'Are you sure?<br>Have you Visited!';
const CONTEXT_FIELDS = ['cust_id', 'companyname', 'vsid', 'contact_person', 'contact_person_mobile'] as const;

/** The card's "Visit Complete": asks, then opens the form with the card's values. */
export function update_schedule(button: HTMLElement, vsid: string): void {
  const carried = button.dataset;
  confirmText(VISITED_QUESTION, () =>
    loadPage('update_schedule', {
      cust_id: carried.cust_id ?? '',
      companyname: carried.companyname ?? '',
      vsid,
      contact_person: carried.contact_person ?? '',
      contact_person_mobile: carried.contact_person_mobile ?? '',
    }),
  );
}

/** Shows the expense rows while the switch is on; switching off empties them. */
export function is_expense_check_box(root: ParentNode, toggle: HTMLInputElement): void {
  for (const row of root.querySelectorAll<HTMLElement>('.expense-row')) row.hidden = !toggle.checked;
  if (!toggle.checked) {
    setValue(root, 'distance', '');
    setValue(root, 'expense_amount', '');
  }
}

function readCompletion(root: ParentNode): CompletionValues {
  return {
    cust_id: valueOf(root, 'cust_id'),
    vsid: valueOf(root, 'vsid'),
    contact_person_mobile2: valueOf(root, 'contact_person_mobile2'),
    hiddenimg: hiddenValue(root),
    expenseOn: byId(root, 'is_expense22').checked,
    distance: valueOf(root, 'distance'),
    expense_amount: valueOf(root, 'expense_amount'),
  };
}

/** The form's "Save": asks again, checks the expense fields, sends the visit. */
export function update_schedule_now(page: PageView, button: HTMLButtonElement): void {
  confirmText(VISITED_QUESTION, () =>
    withButtonDisabled(button, async () => {
      const values = readCompletion(page.el);
      const problem = expenseProblem(values);
      if (problem) {
        alertText(problem);
        return;
      }
      const env = await commonAjax(serviceUrl('update_schedule_now'), completionFields(values));
      alertPlain(messageOf(env));
      if (isSuccess(env)) loadPage('schedule');
    }),
  );
}

export function initUpdateSchedule(page: PageView): void {
  for (const name of CONTEXT_FIELDS) setValue(page.el, name, page.context[name] ?? '');
  for (const id of ['contact_person_mobile2', 'distance', 'expense_amount']) digitsOnly(byId(page.el, id));
  mountCapture(page.el);
  const toggle = byId(page.el, 'is_expense22');
  toggle.addEventListener(
    'change',
    handler(() => is_expense_check_box(page.el, toggle)),
  );
  const save = byId<HTMLButtonElement>(page.el, 'save-completion');
  save.addEventListener(
    'click',
    handler(() => update_schedule_now(page, save)),
  );
}

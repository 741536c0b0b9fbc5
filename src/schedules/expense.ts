// "Add Expense" on a visited card: a bottom sheet that records the travel expense.
import { loadPage } from '../platform/ui/app';
import { alertPlain } from '../platform/ui/dialogs';
import { openSheet } from '../platform/ui/sheet';
import { handler } from '../platform/loop';
import { commonAjax, serviceUrl } from '../service/client';
import { isSuccess, messageOf } from '../shared/envelope';
import { byId, valueOf } from '../platform/dom';
import { withButtonDisabled } from './form';
import { addExpenseFields } from './requests';

/**
 * Two top-level elements, the toolbar and the body. The ids are the ones `update_expense` looks
 * up, so a changed id must change there too. The two hidden inputs carry the customer and the
 * schedule from the card to the save.
 */
const SHEET = `
  <div class="toolbar toolbar-top">
    <div class="toolbar-inner">
      <div class="left"></div>
      <div class="right"><a href="#" class="link sheet-close">Close</a></div>
    </div>
  </div>
  <div class="sheet-modal-inner">
    <div class="page-content">
      <div class="list">
        <ul>
          <li class="item-content item-input">
            <div class="item-inner"><div class="item-input-wrap">
              <input type="number" step="any" inputmode="decimal" id="mdistance" placeholder="Distance In Km." />
              <input type="hidden" id="mcust_id" />
              <input type="hidden" id="mvsid" />
            </div></div>
          </li>
          <li class="item-content item-input">
            <div class="item-inner"><div class="item-input-wrap">
              <input type="number" step="any" inputmode="decimal" id="amount" placeholder="Amount" />
            </div></div>
          </li>
        </ul>
      </div>
      <div class="block">
        <button type="button" id="save-expense" class="button button-fill">Save</button>
      </div>
    </div>
  </div>`;

/** The card's "Add Expense": opens a new sheet for that schedule, both numbers empty. */
export function update_expense(button: HTMLElement): void {
  // A template parses the markup without putting it in the page. Taking `children` rather than
  // `childNodes` leaves out the whitespace between the two top-level elements, so `openSheet` gets
  // elements only.
  const template = document.createElement('template');
  template.innerHTML = SHEET;
  const sheet = openSheet(...(Array.from(template.content.children) as HTMLElement[]));
  const content = sheet.el;
  content.classList.add('expense-sheet');
  // Carried values are set as values, never written into the markup.
  byId(content, 'mcust_id').value = button.dataset.cust_id ?? '';
  // A card without the attribute leaves "" here, and the request then carries an empty `vsid`.
  byId(content, 'mvsid').value = button.dataset.vsid ?? '';
  const save = byId<HTMLButtonElement>(content, 'save-expense');
  save.addEventListener(
    'click',
    handler(() =>
      withButtonDisabled(save, async () => {
        // The inputs are read at the click, within this sheet's own element, and go as typed: an
        // amount left blank is sent as "".
        const env = await commonAjax(
          serviceUrl('add_expense'),
          addExpenseFields({
            cust_id: valueOf(content, 'mcust_id'),
            amount: valueOf(content, 'amount'),
            distance: valueOf(content, 'mdistance'),
            vsid: valueOf(content, 'mvsid'),
          }),
        );
        // After a refusal the sheet stays open with the typed numbers, and returning lets
        // `withButtonDisabled` enable the button again for another try.
        if (!isSuccess(env)) {
          alertPlain(messageOf(env));
          return;
        }
        // Reached only on success: the sheet closes before the message shows, and the schedule
        // page is then asked for again past the cache, so its cards are not the ones from before
        // the expense.
        sheet.close();
        alertPlain(messageOf(env));
        loadPage('schedule', {}, { reload: true, ignoreCache: true });
      }),
    ),
  );
}

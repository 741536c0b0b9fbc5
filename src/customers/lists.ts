// The three paged lists of the customer area: customers, one customer's requirements, and the visit
// history, with the page-init handlers of their pages and the actions of their cards.
import { byId, find, setValue, valueOf } from '../platform/dom';
import type { PageView } from '../platform/ui/app';
import { f7, loadPage } from '../platform/ui/app';
import { type Action, wireActions } from '../platform/actions';
import { handler } from '../platform/loop';
import { openPopup } from '../platform/ui/popup';
import { type PagedListDescription, startPagedList, warmUpRows } from '../service/pagedList';
import type { PageLoad } from '../service/pagedListState';
import type { Row } from '../shared/envelope';
import { go_to_page } from '../common/nav';
import { type CustomerAction, customerCard, customerCardParts } from './customerCard';
import { add_requirement } from './requirementForm';
import {
  blankMarked,
  carriedEntry,
  type CardKind,
  detailsPopupContent,
  requirementCard,
  requirementCardParts,
  showsDetails,
} from './requirementCard';

const SEARCH = { controls: ['#mobile_no_in'], event: 'keyup' } as const;

/** The page function of the customer list, searched again on each key release in `mobile_no_in`. */
export const customer_search: PagedListDescription = {
  endpoint: 'customers_list',
  listId: 'customer_list',
  threshold: 5,
  // A customer card is 471 px tall at 390 px wide and 501 px at 320 px.
  rowHeight: 470,
  fields: (load) => [['mobile', load.text]],
  row: (entry, _index, _load, env) => customerCard(customerCardParts(entry, env.is_admin)),
  search: SEARCH,
};

// A customer with every part a card can show (an administrator's view of a new customer).
const SAMPLE_CUSTOMER: Row = {
  cust_id: '0',
  companyname: 'Company',
  ctype: 'New',
  cont_person: 'Contact',
  comp_phone: '9876543210',
  cont_email: 'contact@example.com',
  created_by_name: 'Name',
  assign_to_name: 'Name',
  datec: '2026-01-01 10:00',
  address: 'Address',
};

/** The customer list's first cards, styled and laid out once ahead of the list's first opening. */
export function warmUpCustomerCards(): void {
  warmUpRows(f7().el, customer_search, SAMPLE_CUSTOMER, { is_admin: 'Y' });
}

function requirementRow(kind: CardKind) {
  return (row: Row, index: number, load: PageLoad) => {
    const entry = blankMarked(row);
    return requirementCard(entry, requirementCardParts(entry, kind, showsDetails(index, load.offset)));
  };
}

/** The page function of one customer's requirements, searched again on each key release in `mobile_no_in`. */
export const cust_requirement_search: PagedListDescription = {
  endpoint: 'cust_requirements',
  listId: 'cust_requirements',
  threshold: 5,
  fields: (load, page) => [
    ['mobile', load.text],
    ['cust_id', valueOf(page, 'cust_id')],
  ],
  row: requirementRow('requirement'),
  search: SEARCH,
};

/** The page function of the visit history, searched again on each key release in `mobile_no_in`. */
export const history_search: PagedListDescription = {
  endpoint: 'history_list',
  listId: 'history_list',
  threshold: 5,
  fields: (load) => [['mobile', load.text]],
  row: requirementRow('history'),
  search: SEARCH,
};

export function view_customer(custId: string): void {
  loadPage('view_customer', { cust_id: custId });
}

export function edit_customer(custId: string): void {
  loadPage('edit_customer', { cust_id: custId });
}

export function view_cust_requirements(button: HTMLElement, custId: string): void {
  loadPage('view_cust_requirements', { cust_id: custId, companyname: button.dataset.companyname ?? '' });
}

export function sngl_requirement_details(button: Element): void {
  const entry = carriedEntry(button);
  if (entry) openPopup(detailsPopupContent(entry));
}

/** What the cards' controls do, by the name each carries in `data-action`. */
const CARD_ACTIONS: Record<CustomerAction | 'view-details', Action> = {
  'view-customer': (control) => view_customer(cardCustId(control)),
  'edit-customer': (control) => edit_customer(cardCustId(control)),
  'add-requirement': (control) => add_requirement(control, cardCustId(control)),
  'view-requirement': (control) => view_cust_requirements(control, cardCustId(control)),
  'view-details': sngl_requirement_details,
};

function cardCustId(control: HTMLElement): string {
  return control.closest<HTMLElement>('.customer-card')?.dataset.custId ?? '';
}

export async function initCustomers(page: PageView): Promise<void> {
  wireActions(page.el, CARD_ACTIONS);
  find(page.el, '.add-company').addEventListener(
    'click',
    handler(() => go_to_page('Add_customer')),
  );
  await startPagedList(page.el, customer_search);
}

export async function initCustomerRequirements(page: PageView): Promise<void> {
  wireActions(page.el, CARD_ACTIONS);
  setValue(page.el, 'cust_id', page.context.cust_id ?? '');
  byId(page.el, 'companyname').textContent = page.context.companyname ?? '';
  await startPagedList(page.el, cust_requirement_search);
}

export async function initHistory(page: PageView): Promise<void> {
  wireActions(page.el, CARD_ACTIONS);
  await startPagedList(page.el, history_search);
}

// The customer card: what one `customers_list` entry shows, as data, then as elements.
import type { Row } from '../shared/envelope';
import { textOf } from '../shared/envelope';
import { iconLine } from '../common/icons';
import { addressMapLink } from '../common/mapLinks';
import { dialLink, h, labelled, mapText } from '../platform/dom';

/**
 * A mark's name is also its visible text, as `mark` passes it on as the element's content.
 */
export type CardMark = 'Edit' | 'New' | 'View';

/**
 * Plain strings with no elements, so the rules for what a card shows can be tested without
 * building one. The card id is kept apart from the visible texts because it ends up only in a data
 * attribute.
 */
export interface CustomerCardParts {
  custId: string;
  companyname: string;
  /** The title line's marks, left to right ("View" always at the right end). */
  marks: CardMark[];
  person: string;
  phone: string;
  email: string;
  /**
   * Each label brings its own colon and the blank comes from `labelled`, so 'Created By :' with
   * 'Asha' reads "Created By : Asha". Array order is display order.
   */
  lines: Array<[label: string, value: string]>;
  address: string;
}

/** "New" only for a type of exactly "New"; "Edit" only when the reply's `is_admin` is exactly "Y". */
export function customerCardParts(entry: Row, isAdmin: unknown): CustomerCardParts {
  // Values go through textOf because a row's values need not be strings: a cust_id of 42 becomes
  // '42', the form the data attribute needs.
  const text = (name: string) => textOf(entry[name]);
  const marks: CardMark[] = [];
  // The order of the pushes is the order on screen. 'Y' with type 'New' gives Edit, New, View; 'N'
  // with type 'Existing' gives View alone.
  if (isAdmin === 'Y') marks.push('Edit');
  if (entry.ctype === 'New') marks.push('New');
  marks.push('View');
  return {
    custId: text('cust_id'),
    companyname: text('companyname'),
    marks,
    person: text('cont_person'),
    phone: text('comp_phone'),
    email: text('cont_email'),
    lines: [
      ['Created By :', text('created_by_name')],
      ['Assign To :', text('assign_to_name')],
      ['Created On :', text('datec')],
    ],
    address: text('address'),
  };
}

/** The actions a customer card's controls name in `data-action`. */
export type CustomerAction = 'view-customer' | 'edit-customer' | 'add-requirement' | 'view-requirement';

function mark(m: CardMark): HTMLElement {
  // New is a badge without `data-action`, so it names no action. The other two marks are links
  // that do.
  if (m === 'New') return h('span', { class: 'card-badge' }, 'New');
  const action: CustomerAction = m === 'View' ? 'view-customer' : 'edit-customer';
  // The action's name serves as both class and `data-action`, so it must match a key of the action
  // table in lists.ts.
  return h('a', { class: `card-action ${action}`, attrs: { href: '#', 'data-action': action } }, m);
}

export function customerCard(parts: CustomerCardParts): HTMLElement {
  // Both footer buttons carry the company name, since opening the requirements reads it from the
  // button itself. The customer id sits once on the card's root, where the handlers find it by
  // climbing to `.customer-card`; renaming that class would leave them with an empty id.
  const carried = { 'data-companyname': parts.companyname };
  return h(
    'div',
    { class: 'card customer-card', attrs: { 'data-cust-id': parts.custId } },
    h(
      'div',
      { class: 'card-header' },
      h('b', {}, parts.companyname),
      h('span', { class: 'card-marks' }, ...parts.marks.map(mark)),
    ),
    h(
      'div',
      { class: 'card-content card-content-padding' },
      iconLine('person', parts.person),
      h('div', { class: 'card-line' }, dialLink(parts.phone)),
      h('div', { class: 'card-line' }, parts.email),
      ...parts.lines.map(([label, value]) => labelled(label, value, { class: 'card-line' })),
      iconLine('pin', h('b', {}, 'Address:'), ' ', mapText(parts.address, addressMapLink(parts.address))),
    ),
    h(
      'div',
      { class: 'card-footer' },
      h(
        'button',
        {
          class: 'card-button add-requirement',
          attrs: { type: 'button', 'data-action': 'add-requirement', ...carried },
        },
        'Add Requirement',
      ),
      h(
        'button',
        {
          class: 'card-button tone-orange view-requirement',
          attrs: { type: 'button', 'data-action': 'view-requirement', ...carried },
        },
        'View Requirement',
      ),
    ),
  );
}

// The cards of a customer's requirements and of the visit history, and the details popup behind
// their "View Details" button. Both lists show the same entries in two slightly different cards.
import type { Row } from '../shared/envelope';
import { textOf } from '../shared/envelope';
import { iconLine } from '../common/icons';
import { dialLink, h, labelled } from '../platform/dom';

export const BLANK = '--';

const ENTRY_FIELDS = [
  'cvid',
  'c_intime',
  'companyname',
  'cont_person',
  'comp_phone',
  'cont_email',
  'product_used',
  'current_supplier',
  'requirement1',
  'requirement2',
  'requirement3',
  'requirement4',
  'requirement5',
  'remarks',
] as const;

export type RequirementEntry = Record<(typeof ENTRY_FIELDS)[number], string>;

/** Every field that is empty, null, false, the number 0 (or missing) reads "--". */
export function blankMarked(row: Row): RequirementEntry {
  const entry = {} as RequirementEntry;
  for (const name of ENTRY_FIELDS) {
    const value = row[name];
    entry[name] = value ? textOf(value) : BLANK;
  }
  return entry;
}

export type CardKind = 'requirement' | 'history';

export interface RequirementCardParts {
  title: string;
  person: string;
  phone: string;
  email: string;
  remark: [label: string, value: string];
  /** The labels of the title, remark and detail lines are bold on the requirement card only. */
  boldLabels: boolean;
  /** The seven detail lines, or null when the card has the "View Details" button instead. */
  details: Array<[label: string, value: string]> | null;
}

/** The first entry of a load at offset 0 shows its details; every other card has the button. */
export function showsDetails(index: number, offset: number): boolean {
  return index === 0 && offset === 0;
}

export function requirementCardParts(
  e: RequirementEntry,
  kind: CardKind,
  withDetails: boolean,
): RequirementCardParts {
  return {
    title: kind === 'history' ? `${e.companyname} (${e.c_intime})` : e.c_intime,
    person: e.cont_person,
    phone: e.comp_phone,
    email: e.cont_email,
    remark: [kind === 'history' ? 'Remark:' : 'Remark :', e.remarks],
    boldLabels: kind === 'requirement',
    details: withDetails
      ? [
          ['Product used :', e.product_used],
          ['Current supplier :', e.current_supplier],
          ['Requirement1 :', e.requirement1],
          ['Requirement2 :', e.requirement2],
          ['Requirement3 :', e.requirement3],
          ['Requirement4 :', e.requirement4],
          ['Requirement5 :', e.requirement5],
        ]
      : null,
  };
}

/** The entry each "View Details" button carries. */
const carried = new WeakMap<Element, RequirementEntry>();

export function carriedEntry(button: Element): RequirementEntry | undefined {
  return carried.get(button);
}

export function requirementCard(entry: RequirementEntry, parts: RequirementCardParts): HTMLElement {
  const bold = parts.boldLabels;
  const tail: HTMLElement[] = [];
  if (parts.details)
    tail.push(...parts.details.map(([label, value]) => labelled(label, value, { bold, class: 'card-line' })));
  else {
    const button = h(
      'button',
      { class: 'card-button view-details', attrs: { type: 'button', 'data-action': 'view-details' } },
      'View Details',
    );
    carried.set(button, entry);
    tail.push(button);
  }
  return h(
    'div',
    { class: 'card requirement-card', attrs: { 'data-cvid': entry.cvid } },
    h('div', { class: 'card-header' }, parts.title),
    h(
      'div',
      { class: 'card-content card-content-padding' },
      iconLine('person', parts.person),
      h('div', { class: 'card-line' }, dialLink(parts.phone)),
      h('div', { class: 'card-line' }, parts.email),
      labelled(parts.remark[0], parts.remark[1], { bold, class: 'card-line' }),
      ...tail,
    ),
  );
}

/** The popup's lines: each a label, a blank and the value. */
export function detailsPopupLines(e: RequirementEntry): Array<[label: string, value: string]> {
  return [
    ['product_used :', e.product_used],
    ['requirement1 :', e.requirement1],
    ['requirement2 :', e.requirement2],
    ['requirement3 :', e.requirement3],
    ['requirement4 :', e.requirement4],
    ['requirement5 :', e.requirement5],
    ['remarks :', e.remarks],
  ];
}

export function detailsPopupContent(e: RequirementEntry): HTMLElement {
  return h(
    'div',
    { class: 'page-content requirement-details' },
    h(
      'div',
      { class: 'block-title requirement-details-title' },
      h('span', {}, e.companyname),
      h('a', { class: 'link popup-close', attrs: { href: '#', 'aria-label': 'Close' } }, 'X'),
    ),
    h(
      'div',
      { class: 'block' },
      iconLine('person', e.cont_person),
      h('div', { class: 'card-line' }, e.comp_phone),
      h('div', { class: 'card-line' }, e.cont_email),
      ...detailsPopupLines(e).map(([label, value]) =>
        labelled(label, value, { bold: false, class: 'card-line' }),
      ),
    ),
  );
}

// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { customerCard, customerCardParts } from './customerCard';

/**
 * The company name and the address hold markup on purpose. If either were parsed as HTML, the tags
 * would vanish from textContent and the count of `b` elements would rise. The numeric cust_id also
 * lets a test check that it reaches the card as a string.
 */
const entry = {
  cust_id: 42,
  companyname: 'Acme <b>Tools</b>',
  ctype: 'New',
  cont_person: 'Anil',
  comp_phone: '9876543210',
  cont_email: 'a@acme.test',
  created_by_name: 'Asha',
  assign_to_name: 'Ravi',
  datec: '01-12-2026',
  address: '1 <i>MG</i> Road',
};

describe('the title marks', () => {
  // Both comparisons are exact: 'new' gets no New mark, and 'y' or a missing is_admin gets no Edit
  // mark. View is there in each row, always last.
  test.each([
    ['New', 'Y', ['Edit', 'New', 'View']],
    ['New', 'N', ['New', 'View']],
    ['Existing', 'Y', ['Edit', 'View']],
    ['new', 'Y', ['Edit', 'View']],
    ['New', undefined, ['New', 'View']],
    ['New', 'y', ['New', 'View']],
  ])('type %j, is_admin %j: %j', (ctype, isAdmin, marks) => {
    expect(customerCardParts({ ...entry, ctype }, isAdmin).marks).toEqual(marks);
  });
});

test('the card shows every value as text, with the labelled lines in order and a dial link', () => {
  const card = customerCard(customerCardParts(entry, 'Y'));
  expect(card.querySelector('.card-header b')?.textContent).toBe('Acme <b>Tools</b>');
  // The five are the company name, the three labelled lines and "Address:". A parsed company name
  // would add a sixth.
  expect(card.querySelectorAll('b')).toHaveLength(5);
  const link = card.querySelector('a.dial-link') as HTMLAnchorElement;
  expect(link.getAttribute('href')).toBe('tel: 9876543210');
  expect(link.textContent).toBe('9876543210');
  const lines = [...card.querySelectorAll('.card-content .card-line')].map((l) => l.textContent?.trim());
  // The first two lines, person and phone, are skipped here. The address is matched by
  // containment, because mapText decides what else stands in that line.
  expect(lines.slice(2)).toEqual([
    'a@acme.test',
    'Created By : Asha',
    'Assign To : Ravi',
    'Created On : 01-12-2026',
    expect.stringContaining('Address: 1 <i>MG</i> Road'),
  ]);
  expect(card.dataset.custId).toBe('42');
  const buttons = [...card.querySelectorAll<HTMLElement>('.card-footer button')];
  expect(buttons.map((b) => [b.textContent, b.dataset.companyname])).toEqual([
    ['Add Requirement', 'Acme <b>Tools</b>'],
    ['View Requirement', 'Acme <b>Tools</b>'],
  ]);
});

test('the person and map-pin icons are drawn, so no font is needed for them', () => {
  const card = customerCard(customerCardParts(entry, 'N'));
  const lines = [...card.querySelectorAll('.card-content .card-line')];
  // the stylesheet draws them before the line's text: no element of their own
  expect(lines[0]?.className).toBe('card-line icon-line icon-person');
  expect(lines[lines.length - 1]?.className).toBe('card-line icon-line icon-pin');
  // An icon drawn as an element would be counted here; the line holds text alone.
  expect(lines[0]?.children).toHaveLength(0);
  expect(lines[0]?.textContent).toBe(' Anil');
});

// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import {
  blankMarked,
  carriedEntry,
  detailsPopupContent,
  requirementCard,
  requirementCardParts,
  showsDetails,
} from './requirementCard';

/**
 * A full row with no blank field, so a test overrides just the field it is about. The angle
 * brackets in the company name show that values go in as text: parsed as markup, `<Tools>` would
 * become an element and drop out of `textContent`.
 */
const row = {
  cvid: 9,
  c_intime: '2026-12-22 10:15',
  companyname: 'Acme <Tools>',
  cont_person: 'Anil',
  comp_phone: '98765',
  cont_email: 'a@acme.test',
  product_used: 'Drills',
  current_supplier: 'Bosch',
  requirement1: 'r1',
  requirement2: 'r2',
  requirement3: 'r3',
  requirement4: 'r4',
  requirement5: 'r5',
  remarks: 'Call back',
};

describe('the blank marker', () => {
  test.each([
    ['', '--'],
    [null, '--'],
    [false, '--'],
    [0, '--'],
    [undefined, '--'],
    ['0', '0'],
    [' ', ' '],
    [7, '7'],
  ])('%j shows as %j', (value, shown) => {
    // The marker depends on truthiness. The strings '0' and ' ' are not empty, so they stay as
    // they are, while the number 0 turns into '--'. The number 7 is truthy and comes out as the
    // text '7'.
    expect(blankMarked({ ...row, product_used: value }).product_used).toBe(shown);
  });
});

// Both numbers must be 0. The first entry of a later load (index 0, offset 5) gets the button like
// its neighbours, so a long list shows one open card at its top.
test.each([
  [0, 0, true],
  [1, 0, false],
  [0, 5, false],
])('entry %i of a load at offset %i shows the detail lines: %s', (index, offset, want) => {
  expect(showsDetails(index, offset)).toBe(want);
});

describe('the two cards', () => {
  test('a requirement card: time as title, bold "Remark :" and detail lines, no button', () => {
    const entry = blankMarked({ ...row, requirement3: null });
    const card = requirementCard(entry, requirementCardParts(entry, 'requirement', true));
    expect(card.querySelector('.card-header')?.textContent).toBe('2026-12-22 10:15');
    const lines = [...card.querySelectorAll('.card-line')].map((l) => l.textContent);
    // The first three lines are person, phone and email, so the slice starts at the remark.
    // Requirement3 was null in the row and reads '--' here, which shows that a blank field keeps
    // its line.
    expect(lines.slice(3)).toEqual([
      'Remark : Call back',
      'Product used : Drills',
      'Current supplier : Bosch',
      'Requirement1 : r1',
      'Requirement2 : r2',
      'Requirement3 : --',
      'Requirement4 : r4',
      'Requirement5 : r5',
    ]);
    // One bold label for the remark and seven for the detail lines.
    expect(card.querySelectorAll('.card-line b')).toHaveLength(8);
    expect(card.querySelector('.view-details')).toBeNull();
  });

  test('a history card: company and time as title, plain "Remark:", and the button carrying the entry', () => {
    const entry = blankMarked({ ...row, c_intime: '' });
    const card = requirementCard(entry, requirementCardParts(entry, 'history', false));
    // The title is put together after the marking, so an empty time appears as '(--)' and not as
    // '()'.
    expect(card.querySelector('.card-header')?.textContent).toBe('Acme <Tools> (--)');
    expect(card.querySelector('b')).toBeNull();
    expect([...card.querySelectorAll('.card-line')].map((l) => l.textContent)).toContain('Remark: Call back');
    const button = card.querySelector('.view-details') as HTMLElement;
    expect(button.textContent).toBe('View Details');
    // The entry is looked up by the button element itself, not read from its attributes, so it has
    // to be the very element that the card was built with.
    expect(carriedEntry(button)).toEqual(entry);
  });
});

test('the details popup shows the carried values as text, the phone without a link', () => {
  const popup = detailsPopupContent(blankMarked(row));
  expect(popup.querySelector('.requirement-details-title span')?.textContent).toBe('Acme <Tools>');
  expect(popup.querySelector('.popup-close')?.textContent).toBe('X');
  // The card passes the phone through `dialLink`; the popup writes the same value as plain text.
  expect(popup.querySelector('a.dial-link')).toBeNull();
  const lines = [...popup.querySelectorAll('.card-line')].map((l) => l.textContent?.trim());
  // The person line also holds an icon, so it is matched by containment. The current supplier has
  // a line on the card but none in the popup.
  expect(lines).toEqual([
    expect.stringContaining('Anil'),
    '98765',
    'a@acme.test',
    'product_used : Drills',
    'requirement1 : r1',
    'requirement2 : r2',
    'requirement3 : r3',
    'requirement4 : r4',
    'requirement5 : r5',
    'remarks : Call back',
  ]);
});

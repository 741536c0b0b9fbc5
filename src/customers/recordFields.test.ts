/*
 * Checks the rules that turn a filled form into either a refusal text or the list of fields to
 * send, for customers and for requirements. One filled customer form is the base, and each check
 * case overrides only what it needs, so the cases don't affect each other. Whole lists are
 * compared, which pins the order of the fields as well as their values.
 */
import { describe, expect, test } from 'vitest';
import {
  type CustomerForm,
  addCustomerRefusal,
  assigneeText,
  createCustomerFields,
  updateCustomerFields,
  updateCustomerRefusal,
} from './recordFields';
import { saveRequirementFields } from './requirementFields';

/**
 * The blanks around the values show which fields get trimmed. The empty phone and blank address
 * show which may be left out.
 */
const filled: CustomerForm = {
  cust_id: '42',
  assign_to: '7',
  ctype: 'New',
  companyname: '  Acme  ',
  sector: ' Tools ',
  comp_phone: '',
  comp_email: ' info@acme.test ',
  cont_person: ' Anil ',
  cont_mobile: '98765',
  alt_mobile: '',
  cont_email: ' a@acme.test ',
  address: '   ',
};

describe('the add form checks, in order', () => {
  // The first row empties three fields at once and expects only the type's message, which proves
  // that check comes first. Blanks and a tab count as empty for the trimmed fields; a missing
  // phone and address pass.
  test.each([
    [{ ctype: '', companyname: '', sector: '' }, 'Please Select Type!'],
    [{ companyname: '   ' }, 'Please Enter Company Name!'],
    [{ comp_email: ' ' }, 'Please Enter Company Email!'],
    [{ cont_person: '' }, 'Please Enter COntact Person!'],
    [{ sector: '\t' }, 'Please Enter Sector!'],
    [{ comp_phone: '', address: '' }, null],
  ])('%j: %j', (change, refusal) => {
    expect(addCustomerRefusal({ ...filled, ...change })).toBe(refusal);
  });
});

describe('the edit form checks, in order', () => {
  // Each of the first three rows also empties a field that is checked later, so a changed order of
  // checks would return another message.
  test.each([
    [{ cust_id: '', assign_to: '', ctype: '' }, 'Customer Id Not Found!'],
    [{ assign_to: '', ctype: '' }, 'Please Select Assign To!'],
    [{ ctype: '', companyname: '' }, 'Please Select Type!'],
    [{ companyname: '' }, 'Please Enter Company Name!'],
    [{ sector: '' }, 'Please Enter Sector!'],
    [{}, null],
  ])('%j: %j', (change, refusal) => {
    expect(updateCustomerRefusal({ ...filled, ...change })).toBe(refusal);
  });
});

test('a new customer sends four fields trimmed and the rest as typed, in order', () => {
  // The company e-mail loses its blanks while the contact's keeps them: only company, sector,
  // company e-mail and contact person are trimmed.
  expect(createCustomerFields(filled)).toEqual([
    ['companyname', 'Acme'],
    ['address', '   '],
    ['sector', 'Tools'],
    ['comp_phone', ''],
    ['comp_email', 'info@acme.test'],
    ['cont_person', 'Anil'],
    ['cont_email', ' a@acme.test '],
    ['cont_mobile', '98765'],
    ['alt_mobile', ''],
    ['ctype', 'New'],
  ]);
});

test('an update sends the same fields, then the id and the assignee before the type', () => {
  // Index 8 is the last of the nine shared fields, so the slice shows where the shared part ends
  // and the update's own fields begin.
  expect(updateCustomerFields(filled).slice(8)).toEqual([
    ['alt_mobile', ''],
    ['cust_id', '42'],
    ['assign_to', '7'],
    ['ctype', 'New'],
  ]);
});

// The second case has an id that no user has; it is shown unchanged, not as an empty field.
test.each([
  ['7', 'Ravi'],
  ['99', '99'],
])('the view shows the assignee %j as %j', (assignTo, shown) => {
  expect(assigneeText(assignTo, [{ uid: '7', name: 'Ravi' }])).toBe(shown);
});

describe('the requirement save', () => {
  const form = {
    cust_id: '42',
    product_used: '',
    current_supplier: ' x ',
    requirements: ['a', '', '', '', 'e'] as [string, string, string, string, string],
    remarks: '  ok  ',
    cvid: '',
  };

  test('sends the fields in order with the trimmed remark, an empty visit id and the position', () => {
    // Empty requirements are sent too, each under its own number, so 'e' stays requirement5 and
    // does not move up.
    expect(saveRequirementFields(form, '1.5,2')).toEqual([
      ['cust_id', '42'],
      ['product_used', ''],
      ['current_supplier', ' x '],
      ['requirement1', 'a'],
      ['requirement2', ''],
      ['requirement3', ''],
      ['requirement4', ''],
      ['requirement5', 'e'],
      ['remarks', 'ok'],
      ['cvid', ''],
      ['geoloc', '1.5,2'],
    ]);
  });

  test('a remark of blanks only is refused', () => {
    // The result is null and not an empty list, so a caller can tell a refusal from fields to
    // send.
    expect(saveRequirementFields({ ...form, remarks: ' \t ' }, '')).toBeNull();
  });
});

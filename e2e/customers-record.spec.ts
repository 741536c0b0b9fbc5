/*
 * Checks the customer forms of the app against a scripted service: adding a company, editing one
 * and viewing one read-only. Each test signs in, queues its replies before the step that triggers
 * the request, and opens the form from the customers list. The tests then compare the dialogs
 * shown and, where a save is sent, the request's fields, whose order counts because they are
 * compared as a list of pairs. Refused and incomplete records are covered beside the plain ones.
 */
import { test, expect, DEMO_SESSION } from './harness';
import { customersReply, openCustomers } from './position-helpers';
import { dialogText, dismiss, front, pick } from './ui';

/**
 * The assignee '8' is Meena in USERS, and the company name holds angle brackets so that a form
 * treating it as markup would fail the comparisons.
 */
const RECORD = {
  cust_id: '42',
  ctype: 'Existing',
  companyname: 'Acme <Tools>',
  sector: 'Hardware',
  comp_phone: '0801234567',
  comp_email: 'info@acme.test',
  cont_person: 'Anil',
  cont_mobile: '9876543210',
  alt_mobile: '',
  cont_email: 'anil@acme.test',
  address: 'MG Road',
  assign_to: '8',
};
const USERS = [
  { uid: '7', name: 'Ravi <K>' },
  { uid: '8', name: 'Meena' },
];

test('a new company: the checks in order, then the request with its fields in order', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  service.once('customers_list', customersReply(1));
  await openCustomers(page);
  await front(page, 'customers').getByRole('button', { name: 'Add Company' }).click();
  const form = front(page, 'Add_customer');
  await expect(form.locator('.navbar .title')).toHaveText('Add Company');
  const save = form.getByRole('button', { name: 'Save' });

  // Saving the untouched form shows which check comes first: the type, ahead of all the text
  // fields.
  await save.click();
  await expect(dialogText(page)).toHaveText('Please Select Type!');
  await dismiss(page);
  await page.locator('.page-current .smart-select:has(select#ctype)').click();
  await expect(page.locator('.smart-select-popup.modal-in .item-title')).toHaveText([
    'Select Type',
    'New Client',
    'Existing Client',
  ]);
  await expect(page.locator('.smart-select-popup.modal-in input[type="search"]')).toHaveAttribute(
    'placeholder',
    'Search Company',
  );
  await page.locator('.smart-select-popup.modal-in').getByText('New Client', { exact: true }).click();
  await expect(page.locator('.smart-select-popup')).toHaveCount(0);

  // Each turn fills one field and expects the complaint about the next one still missing; earlier
  // values stay in the form. Three blanks still count as no company name, while ' Acme ' passes
  // and moves the complaint on to the email.
  for (const [id, value, refusal] of [
    ['companyname', '   ', 'Please Enter Company Name!'],
    ['companyname', ' Acme ', 'Please Enter Company Email!'],
    ['comp_email', ' info@acme.test ', 'Please Enter COntact Person!'],
    ['cont_person', ' Anil ', 'Please Enter Sector!'],
  ] as const) {
    await form.locator(`#${id}`).fill(value);
    await save.click();
    await expect(dialogText(page)).toHaveText(refusal);
    await dismiss(page);
  }
  await form.locator('#sector').fill(' Hardware ');
  // letters are refused by the number fields, and an eleventh digit too
  await form.locator('#cont_mobile').pressSequentially('98a7+6 54321099');
  // The typed text holds twelve digits, 987654321099, among other characters; the field keeps the
  // first ten.
  await expect(form.locator('#cont_mobile')).toHaveValue('9876543210');
  await form.locator('#address').fill('  ');
  service.once('create_customer', { status: 'success', message: 'Company <added>' });
  await save.click();
  await expect(dialogText(page)).toHaveText('Company <added>');
  // The sector and the other padded texts arrive trimmed, but the address goes out as its two
  // blanks. Fields left empty are still sent, and the type travels as 'New' although the list
  // calls it 'New Client'.
  expect(service.last('create_customer').fields).toEqual([
    ['session', DEMO_SESSION],
    ['companyname', 'Acme'],
    ['address', '  '],
    ['sector', 'Hardware'],
    ['comp_phone', ''],
    ['comp_email', 'info@acme.test'],
    ['cont_person', 'Anil'],
    ['cont_email', ''],
    ['cont_mobile', '9876543210'],
    ['alt_mobile', ''],
    ['ctype', 'New'],
  ]);
  // A saved company leads back to the main screen, not to the customers list.
  await front(page, 'main').waitFor();
});

test('a refused new company keeps the form as typed', async ({ page, service, signIn }) => {
  await signIn();
  service.once('customers_list', customersReply(1));
  await openCustomers(page);
  await front(page, 'customers').getByRole('button', { name: 'Add Company' }).click();
  const form = front(page, 'Add_customer');
  await pick(page, 'ctype', 'Existing Client');
  // A bare 'x' is enough for the email too: the form sends it, and the refusal here comes from the
  // service.
  for (const id of ['companyname', 'comp_email', 'cont_person', 'sector'])
    await form.locator(`#${id}`).fill('x');
  service.once('create_customer', { status: 'error', message: 'Duplicate <name>' });
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(dialogText(page)).toHaveText('Duplicate <name>');
  await dismiss(page);
  // In contrast to a successful save, the form stays in front, so nothing has to be typed again.
  await expect(form).toBeVisible();
  await expect(form.locator('#companyname')).toHaveValue('x');
  expect(service.last('create_customer').field('ctype')).toBe('Existing');
});

test('editing: the record fills the form, the assignee is chosen, and the update carries its fields', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  // The tests that edit set is_admin to 'Y' in the list reply and then use the row's edit button;
  // the viewing test leaves it out.
  service.once('customers_list', customersReply(1, 42, { is_admin: 'Y' }));
  service.once('customer_details', { status: 'success', data: [RECORD], users: USERS });
  await openCustomers(page);
  await front(page, 'customers').locator('.edit-customer').click();
  const form = front(page, 'edit_customer');
  await expect(form.locator('.navbar .title')).toHaveText('Edit Customer Info');
  await expect(form.locator('#companyname')).toHaveValue('Acme <Tools>');
  await expect(form.locator('#cust_id')).toHaveValue('42');
  // The record carries the id '8'; the form must look it up among the users and show the name.
  await expect(form.locator('.smart-select:has(select#assign_to) .item-after')).toHaveText('Meena');
  await expect(form.locator('.smart-select:has(select#ctype) .item-after')).toHaveText('Existing');
  expect(service.last('customer_details').fields).toEqual([
    ['session', DEMO_SESSION],
    ['cust_id', '42'],
  ]);
  await pick(page, 'assign_to', 'Ravi <K>');
  service.once('update_Customer', { status: 'success', message: 'Updated' });
  await form.getByRole('button', { name: 'Update Now' }).click();
  await expect(dialogText(page)).toHaveText('Updated');
  // Picking Ravi turns the assignee from '8' into '7', while the other values go back as they were
  // received. Unlike a new company, the update also carries cust_id and assign_to, placed before
  // the type.
  expect(service.last('update_Customer').fields).toEqual([
    ['session', DEMO_SESSION],
    ['companyname', 'Acme <Tools>'],
    ['address', 'MG Road'],
    ['sector', 'Hardware'],
    ['comp_phone', '0801234567'],
    ['comp_email', 'info@acme.test'],
    ['cont_person', 'Anil'],
    ['cont_email', 'anil@acme.test'],
    ['cont_mobile', '9876543210'],
    ['alt_mobile', ''],
    ['cust_id', '42'],
    ['assign_to', '7'],
    ['ctype', 'Existing'],
  ]);
  await front(page, 'main').waitFor();
});

test('an assignee who is not among the users: none is chosen and the update stops until one is', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  service.once('customers_list', customersReply(1, 42, { is_admin: 'Y' }));
  // The id '99' matches neither '7' nor '8', so the form has no user to preselect.
  service.once('customer_details', {
    status: 'success',
    data: [{ ...RECORD, assign_to: '99' }],
    users: USERS,
  });
  await openCustomers(page);
  await front(page, 'customers').locator('.edit-customer').click();
  const form = front(page, 'edit_customer');
  await expect(form.locator('#companyname')).toHaveValue('Acme <Tools>');
  await form.getByRole('button', { name: 'Update Now' }).click();
  await expect(dialogText(page)).toHaveText('Please Select Assign To!');
  // The check has to stop the update before anything is sent, not merely show its message.
  expect(service.sent('update_Customer')).toHaveLength(0);
});

test('a refused record leaves the edit form empty, and the update stops at the missing id', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  service.once('customers_list', customersReply(1, 42, { is_admin: 'Y' }));
  service.once('customer_details', { status: 'error', message: 'No access' });
  await openCustomers(page);
  await front(page, 'customers').locator('.edit-customer').click();
  const form = front(page, 'edit_customer');
  // Waits for the details request first; otherwise the check for no dialog could pass before the
  // form had asked for anything.
  await service.waitFor('customer_details');
  await expect(dialogText(page)).toHaveCount(0);
  await page.locator('.page-current .smart-select:has(select#assign_to)').click();
  // The users come with the record, so a refused record leaves just the placeholder to choose
  // from.
  await expect(page.locator('.smart-select-popup.modal-in .item-title')).toHaveText(['Select User']);
  await page
    .locator('.smart-select-popup.modal-in .popup-close, .smart-select-popup.modal-in .link.back')
    .first()
    .click();
  await expect(page.locator('.smart-select-popup')).toHaveCount(0);
  await form.getByRole('button', { name: 'Update Now' }).click();
  // The assignee and the company name are missing here as well, so this message also shows that
  // the id is checked before them.
  await expect(dialogText(page)).toHaveText('Customer Id Not Found!');
});

test('the view shows the record read-only, with the assignee by name or by its value', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  service.once('customers_list', customersReply(2, 42));
  // The replies are used in order: the first for the first row opened, the second for the row
  // opened after going back.
  service.once(
    'customer_details',
    { status: 'success', data: [{ ...RECORD, ctype: 'New' }], users: USERS },
    { status: 'success', data: [{ ...RECORD, assign_to: '99' }], users: USERS },
  );
  await openCustomers(page);
  await front(page, 'customers').locator('.view-customer').first().click();
  const view = front(page, 'view_customer');
  await expect(view.locator('.navbar .title')).toHaveText('View Customer Info');
  // The id '8' is shown as the name found among the users.
  await expect(view.locator('#assign_to')).toHaveValue('Meena');
  await expect(view.locator('#ctype')).toHaveValue('New');
  await expect(view.locator('#companyname')).toHaveValue('Acme <Tools>');
  await expect(view.locator('#companyname')).toHaveAttribute('readonly', '');
  // The view has no toolbar.
  await expect(view.locator('.toolbar')).toHaveCount(0);
  await view.locator('.navbar .back').click();
  await front(page, 'customers').locator('.view-customer').nth(1).click();
  // With no user of that id, the field falls back to the raw value instead of staying empty.
  await expect(front(page, 'view_customer').locator('#assign_to')).toHaveValue('99');
});

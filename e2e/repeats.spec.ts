// Nothing is sent twice because of how the user reached a screen: a double tap, or a page that the
// router shows again on the way back.
import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { customerRows, customersReply, openCustomers, pauseClock, setSim } from './position-helpers';
import { dialogText, dismiss, front } from './ui';

const fix = (page: Page) => setSim(page, { nextPosition: { latitude: 12.5, longitude: 77.5 } });

/** Runs the position step's wait with a fix ready. */
async function positionWait(page: Page, ms: number): Promise<void> {
  await fix(page);
  await page.clock.runFor(ms);
}

async function openRequirementForm(page: Page): Promise<void> {
  await fix(page);
  await front(page, 'customers')
    .locator('.card')
    .first()
    .getByRole('button', { name: 'Add Requirement' })
    .click();
  await positionWait(page, 4000);
  await front(page, 'Add_cust_requir').waitFor();
  await positionWait(page, 4000);
}

test('Back after a saved requirement, and a form shown again on the way back, record no further visit', async ({
  page,
  service,
  signIn,
}) => {
  await signIn({ working: 'Y' });
  service.on('customers_list', customersReply(0, 1, { data: customerRows(1, 7) }));
  service.on('visit_to_customer', { status: 'success', message: '', cvid: 55 });
  await openCustomers(page);
  await pauseClock(page);

  // a form left forward (home, then the list) and reached again on the way back keeps its visit;
  // the home screen has no Back link, the browser's own back button goes on from there
  await openRequirementForm(page);
  await service.waitFor('visit_to_customer');
  await front(page, 'Add_cust_requir').locator('.home-link').click();
  await openCustomers(page);
  await page.locator('.page-current .navbar .back').click();
  await front(page, 'main').waitFor();
  await page.goBack();
  await front(page, 'Add_cust_requir').waitFor();
  await positionWait(page, 8000);
  await expect(front(page, 'Add_cust_requir').locator('#cvid')).toHaveValue('55');

  const form = front(page, 'Add_cust_requir');
  await form.locator('#remarks').fill('Call back');
  service.once('save_requirement', { status: 'success', message: 'Saved' });
  await fix(page);
  await form.getByRole('button', { name: 'Save' }).click();
  await page.clock.runFor(1000);
  await expect(dialogText(page)).toHaveText('Saved');
  await dismiss(page);
  await front(page, 'customers').waitFor();
  expect(service.last('save_requirement').field('cvid')).toBe('55');

  // Back from the fresh list leads past the saved form
  await page.locator('.page-current .navbar .back').click();
  await expect(page.locator('.page-current')).toHaveAttribute('data-name', 'customers');
  await positionWait(page, 8000);
  expect(service.sent('visit_to_customer')).toHaveLength(1);
  expect(service.sent('save_requirement')).toHaveLength(1);
});

test('two clicks on Save dispatched in one task save once', async ({ page, service, signIn }) => {
  await signIn();
  service.once('customers_list', customersReply(1));
  await openCustomers(page);
  await front(page, 'customers').getByRole('button', { name: 'Add Company' }).click();
  const form = front(page, 'Add_customer');
  await page.locator('.page-current .smart-select:has(select#ctype)').click();
  await page.locator('.smart-select-popup.modal-in').getByText('New Client', { exact: true }).click();
  for (const id of ['companyname', 'comp_email', 'cont_person', 'sector'])
    await form.locator(`#${id}`).fill('x');
  service.on('create_customer', { status: 'success', message: 'Company added' });
  await form.getByRole('button', { name: 'Save' }).evaluate((save: HTMLElement) => {
    save.click();
    save.click();
  });
  await expect(dialogText(page)).toHaveText('Company added');
  await dismiss(page);
  await front(page, 'main').waitFor();
  expect(service.sent('create_customer')).toHaveLength(1);
});

/*
 * Walks one member through a working day with a customer against the real service, each step
 * leaning on what the one before it stored. The IN unlocks the OUT button, the new company is
 * found again by its unique name, and the requirement saved for it must show up in its own list
 * and in the visit history before the OUT is pressed. The page's clock is paused after sign-in, so
 * delays in the app pass only when the test moves time on, and a simulated position is set ahead
 * of the steps that need one.
 */
import { DEMO_MEMBER_MOBILES } from '../../server/db/demo';
import { test, expect } from '../real-harness';
import { inButton, letDialogsClose, openPanel, outButton, pauseClock, setSim } from '../position-helpers';
import { dialogButton, dismiss, front } from '../ui';

async function okAlert(page: import('@playwright/test').Page): Promise<void> {
  await dismiss(page);
  await letDialogsClose(page);
}

test('a day with a customer: IN, a new company, found by search, a requirement, its lists, OUT', async ({
  page,
  signInAs,
}) => {
  // The clock goes in before the app loads, so the timers the app starts are already under the
  // test's control when the clock is paused after sign-in.
  await page.clock.install();
  await signInAs(DEMO_MEMBER_MOBILES[1]);
  await pauseClock(page);

  // IN
  await openPanel(page);
  await expect(inButton(page)).toBeEnabled();
  // The position has to be in place before the press, since the IN takes its fix from the
  // simulated phone.
  await setSim(page, { nextPosition: { latitude: 12.9716, longitude: 77.5946 } });
  await inButton(page).click();
  await dialogButton(page, 'OK').click();
  await page.clock.runFor(4000);
  await expect(inButton(page)).toBeDisabled();
  await expect(outButton(page)).toBeEnabled();
  await letDialogsClose(page);
  // The event is sent straight to the backdrop, with none of the visibility and hit checks a
  // normal click makes. The panel's closing then needs the paused clock moved on.
  await page.locator('.panel-backdrop').dispatchEvent('click');
  await page.clock.runFor(1000);

  // a new company
  const name = `Road Works ${Date.now()}`;
  await front(page, 'main').locator('.tile', { hasText: 'Company' }).click();
  await front(page, 'customers').getByRole('button', { name: 'Add Company' }).click();
  const form = front(page, 'Add_customer');
  await page.locator('.page-current .smart-select:has(select#ctype)').click();
  // The exact match keeps a longer label that merely contains these words from being picked as
  // well.
  await page.locator('.smart-select-popup.modal-in').getByText('New Client', { exact: true }).click();
  await page.clock.runFor(1000);
  await form.locator('#companyname').fill(name);
  await form.locator('#sector').fill('Construction');
  await form.locator('#comp_phone').fill('0801112222');
  await form.locator('#comp_email').fill('road@example.com');
  await form.locator('#cont_person').fill('Kiran');
  await form.locator('#address').fill('Ring Road');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(1);
  await okAlert(page);
  await front(page, 'main').waitFor();

  // found by search
  await front(page, 'main').locator('.tile', { hasText: 'Company' }).click();
  const list = front(page, 'customers');
  // Typing key by key fires the key events that a plain fill would leave out. The typed text is
  // only the shared start of the name, so the card is then narrowed by the full name.
  await list.locator('#mobile_no_in').pressSequentially('Road Works');
  const card = list.locator('.customer-card', { hasText: name });
  await expect(card).toHaveCount(1);
  await expect(card.locator('.card-badge')).toHaveText('New');

  // a requirement taken with a fix
  await setSim(page, { nextPosition: { latitude: 12.5, longitude: 77.25 } });
  await card.getByRole('button', { name: 'Add Requirement' }).click();
  await page.clock.runFor(4000);
  const req = front(page, 'Add_cust_requir');
  await expect(req.locator('#companyname')).toHaveText(name);
  await setSim(page, { nextPosition: { latitude: 12.5, longitude: 77.25 } });
  await page.clock.runFor(4000);
  // The form is filled only once this field has a value, so the requirement is not saved without
  // it.
  await expect(req.locator('#cvid')).not.toHaveValue('');
  await req.locator('#product_used').fill('Cement');
  await req.locator('#requirement1').fill('50 bags');
  await req.locator('#remarks').fill('Visit again next week');
  await setSim(page, { nextPosition: { latitude: 12.5, longitude: 77.25 } });
  await req.getByRole('button', { name: 'Save' }).click();
  await page.clock.runFor(1000);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(1);
  await okAlert(page);
  await front(page, 'customers').waitFor();

  // in the customer's requirements
  await front(page, 'customers').locator('#mobile_no_in').pressSequentially('Road Works');
  await front(page, 'customers')
    .locator('.customer-card', { hasText: name })
    .getByRole('button', { name: 'View Requirement' })
    .click();
  const reqs = front(page, 'view_cust_requirements');
  await expect(reqs.locator('#companyname')).toHaveText(name);
  // One card is the right count because the company was created in this test and has had a single
  // requirement saved.
  await expect(reqs.locator('.requirement-card')).toHaveCount(1);
  await expect(reqs.locator('.requirement-card')).toContainText('Product used : Cement');
  await expect(reqs.locator('.requirement-card')).toContainText('Remark : Visit again next week');

  // and in the visit history
  await page.click('.page-current .home-link');
  await openPanel(page);
  await page.locator('#side-panel .panel-entry', { hasText: 'Visit History' }).click();
  const history = front(page, 'view_history');
  await expect(history.locator('.requirement-card', { hasText: name })).toHaveCount(1);

  // OUT
  await page.click('.page-current .home-link');
  await page.clock.runFor(1000);
  await openPanel(page);
  await expect(outButton(page)).toBeEnabled();
  await outButton(page).click();
  await dialogButton(page, 'OK').click();
  await page.clock.runFor(4000);
  // The mirror of the state after the IN: OUT is spent and IN is offered again.
  await expect(outButton(page)).toBeDisabled();
  await expect(inButton(page)).toBeEnabled();
});

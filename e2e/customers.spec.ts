/*
 * Drives the customer list, the requirements list, the "Add Requirement" form and the visit
 * history in a real browser against a scripted service. A test queues its replies first, then acts
 * on the page, then compares both the screen and the form fields the service recorded. Replies are
 * used up in order, so the number of queued answers has to match the loads the steps cause. The
 * page clock is under test control, and tests that measure waits pause it and step it by exact
 * milliseconds.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEMO_SESSION } from './harness';
import {
  customerRows,
  customersReply,
  openCustomers,
  openPanel,
  pauseClock,
  requirementRows,
  rowsReply,
  scrollToEnd,
  setSim,
} from './position-helpers';
import { dialogText, dismiss, front } from './ui';

const cards = (page: Page, name: string) => front(page, name).locator('.card');
/**
 * Runs 500 ms of page time after the dismissal, because both callers have paused the clock and
 * timers started by the closing alert would otherwise stand still.
 */
async function okAlert(page: Page): Promise<void> {
  await dismiss(page);
  await page.clock.runFor(500);
}

/** The path of the next request to the endpoint, as the browser sent it. */
function nextPath(page: Page, endpoint: string): Promise<string> {
  // Call this before the click and await the result afterwards, or the request may be gone before
  // anyone listens. The raw pathname keeps a doubled slash, which the service strips from its
  // endpoint names.
  return page.waitForRequest((r) => r.url().endsWith(endpoint)).then((r) => new URL(r.url()).pathname);
}

// The fake clock has to be in place before `signIn` loads the app, so that timers the app starts
// while loading are controlled too.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('customer cards show the service values as text, with marks, a dial link and the actions', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  const [first, second] = customerRows(2);
  // The two rows differ in the case of `ctype`, and the first carries markup. If the app parsed
  // that markup, the header would read "Acme Tools" and the exact text checks below would fail.
  service.once(
    'customers_list',
    customersReply(0, 1, {
      is_admin: 'Y',
      data: [
        { ...first, companyname: 'Acme <b>Tools</b>', ctype: 'New', address: '<img src=x onerror=alert(1)>' },
        { ...second, ctype: 'new' },
      ],
    }),
  );
  await openCustomers(page);
  const card = cards(page, 'customers').first();
  await expect(card.locator('.card-header b')).toHaveText('Acme <b>Tools</b>');
  await expect(card.locator('.card-marks > *')).toHaveText(['Edit', 'New', 'View']);
  await expect(card).toContainText('Address: <img src=x onerror=alert(1)>');
  // The icons are backgrounds of `::before` pseudo-elements, which no locator can reach, so the
  // computed style is read inside the page.
  for (const icon of ['.icon-person', '.icon-pin'])
    expect(
      await card.locator(icon).evaluate((line) => getComputedStyle(line, '::before').backgroundImage),
    ).toMatch(/^url\("data:image\/png;base64,/);
  // "new" in lower case earns no mark: only the exact value "New" on the first card does.
  await expect(cards(page, 'customers').nth(1).locator('.card-marks > *')).toHaveText(['Edit', 'View']);
  await expect(card.locator('a.dial-link')).toHaveAttribute('href', 'tel: 9876500000');
  await expect(front(page, 'customers').locator('.list-end')).toHaveText('End Of list!');

  service.once('customer_details', { status: 'success', data: [{ ...first, assign_to: '7' }], users: [] });
  await card.getByText('View', { exact: true }).click();
  await front(page, 'view_customer').waitFor();
  expect(service.last('customer_details').fields).toEqual([
    ['session', DEMO_SESSION],
    ['cust_id', '1'],
  ]);
});

test('a reply without is_admin "Y" gives no "Edit"', async ({ page, service, signIn }) => {
  await signIn();
  service.once('customers_list', customersReply(2, 1, { is_admin: 'y' }));
  await openCustomers(page);
  // Waiting for both cards comes first; on a list not yet drawn, the zero count of "Edit" would
  // pass without proving anything.
  await expect(cards(page, 'customers')).toHaveCount(2);
  await expect(front(page, 'customers').locator('.edit-customer')).toHaveCount(0);
});

test('a requirements list and back: the customer list keeps its rows, search and paging', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  // One reply for the opening load and one for each of the two keys typed below. The start numbers
  // 1, 10 and 20 tell from the company name which reply is on screen.
  service.once('customers_list', customersReply(5), customersReply(5, 10), customersReply(5, 20));
  await openCustomers(page);
  // Types key by key, since each key press triggers its own search: one opening load plus "C" and
  // "o" makes the three requests awaited next.
  await front(page, 'customers').locator('#mobile_no_in').pressSequentially('Co');
  await service.waitFor('customers_list', 3);
  await expect(cards(page, 'customers').first()).toContainText('Company 20');

  service.once('cust_requirements', rowsReply(requirementRows(2)));
  const path = nextPath(page, 'cust_requirements');
  // The rows on screen start at 20, so the second card is Company 21, and `cust_id` must be 21
  // rather than the card's position.
  await cards(page, 'customers').nth(1).getByRole('button', { name: 'View Requirement' }).click();
  const reqs = front(page, 'view_cust_requirements');
  await expect(reqs.locator('#companyname')).toHaveText('Company 21');
  await expect(reqs.locator('.list-end')).toHaveCount(1);
  const sent = service.last('cust_requirements');
  expect(await path).toBe('/b/omba/Serv_rovana_v1//cust_requirements');
  expect(sent.fields).toEqual([
    ['session', DEMO_SESSION],
    ['limit', '0'],
    ['mobile', ''],
    ['cust_id', '21'],
  ]);

  // Going back must show the kept screen, not a reloaded one: the search text and five cards are
  // still there, and the request awaited further down is only the fourth.
  await reqs.locator('.navbar .back').click();
  await front(page, 'customers').waitFor();
  await expect(front(page, 'customers').locator('#mobile_no_in')).toHaveValue('Co');
  await expect(cards(page, 'customers')).toHaveCount(5);
  await pauseClock(page);
  service.once('customers_list', customersReply(1, 30));
  await scrollToEnd(page, 'customers');
  await page.clock.runFor(2000);
  await service.waitFor('customers_list', 4);
  // The offset is the number of rows already on screen, 5, and has nothing to do with the row
  // numbers 20 to 24. The search text goes along, so the next page belongs to the same search.
  expect([
    service.last('customers_list').field('limit'),
    service.last('customers_list').field('mobile'),
  ]).toEqual(['5', 'Co']);
  await expect(cards(page, 'customers')).toHaveCount(6);
});

test('the first card of a load at offset 0 shows the details; the others open them in a popup', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  service.once('customers_list', customersReply(1));
  // Three loads are scripted: rows 1 to 5 on opening, 6 and 7 on scrolling, 8 and 9 after the key
  // search. The zero in the first row checks that `product_used: 0` is shown as "--".
  service.once(
    'cust_requirements',
    rowsReply([{ ...requirementRows(1)[0], product_used: 0 }, ...requirementRows(4, 2)]),
    rowsReply(requirementRows(2, 6)),
    rowsReply(requirementRows(2, 8)),
  );
  await openCustomers(page);
  await cards(page, 'customers').first().getByRole('button', { name: 'View Requirement' }).click();
  const reqs = front(page, 'view_cust_requirements');
  await expect(cards(page, 'view_cust_requirements')).toHaveCount(5);
  const first = cards(page, 'view_cust_requirements').first();
  await expect(first).toContainText('Product used : --');
  await expect(first.locator('.view-details')).toHaveCount(0);
  await expect(reqs.locator('.view-details')).toHaveCount(4);

  await pauseClock(page);
  await scrollToEnd(page, 'view_cust_requirements');
  await page.clock.runFor(2000);
  // Five cards plus two make seven, so index 5 below is the first card of the second page.
  await expect(cards(page, 'view_cust_requirements')).toHaveCount(7);
  // a later page's first card has the button too
  await expect(cards(page, 'view_cust_requirements').nth(5).locator('.view-details')).toHaveCount(1);

  // The first card has no button, so the first button found belongs to the second card, hence
  // "Company 2" in the popup.
  await reqs.locator('.view-details').first().click();
  const popup = page.locator('.popup.modal-in');
  await expect(popup.locator('.requirement-details-title')).toContainText('Company 2');
  await expect(popup).toContainText('product_used : Drills 2');
  // the list under an open popup holds still
  await expect(reqs.locator('.page-content')).toHaveCSS('overflow', 'hidden');
  await popup.locator('.popup-close').click();
  // With the clock paused, the popup finishes closing only when page time is run.
  await page.clock.runFor(1000);
  await expect(page.locator('.popup.modal-in')).toHaveCount(0);
  await expect(reqs.locator('.page-content')).not.toHaveCSS('overflow', 'hidden');

  // after a key search the new first card shows the details again
  await reqs.locator('#mobile_no_in').press('z');
  // The third request follows the opening load and the scroll. Its two rows replace the seven
  // cards instead of being added to them.
  await service.waitFor('cust_requirements', 3);
  await expect(cards(page, 'view_cust_requirements')).toHaveCount(2);
  await expect(cards(page, 'view_cust_requirements').first()).toContainText('Product used : Drills 8');
  await expect(cards(page, 'view_cust_requirements').first().locator('.view-details')).toHaveCount(0);
});

test('"Add Requirement" is refused while the user is not working', async ({ page, service, signIn }) => {
  await signIn({ working: 'N' });
  service.once('customers_list', customersReply(1));
  await openCustomers(page);
  await cards(page, 'customers').first().getByRole('button', { name: 'Add Requirement' }).click();
  await expect(dialogText(page)).toHaveText('Please mark your attendance to enable this feature!');
  // Outlasts the 4000 ms that pass before the form opens for a working user, so a form merely
  // delayed would be caught here.
  await page.clock.runFor(5000);
  await expect(front(page, 'customers')).toBeVisible();
});

test('a requirement: 4000 ms to the form, 4000 ms to the visit, then the save after 1000 ms', async ({
  page,
  service,
  signIn,
}) => {
  await signIn({ working: 'Y' });
  // The first reply holds a single row numbered 7, which gives the `cust_id` expected later; the
  // second, empty one answers the reload after the save.
  service.once('customers_list', customersReply(0, 1, { data: customerRows(1, 7) }), customersReply(0));
  await openCustomers(page);
  await pauseClock(page);
  await setSim(page, { nextPosition: { latitude: 12.5, longitude: 77.125, delay: 100 } });
  await cards(page, 'customers').first().getByRole('button', { name: 'Add Requirement' }).click();
  // Stops one millisecond short of the 4000 ms wait; the single millisecond run below must then
  // open the form. The same pair of steps brackets the visit and, with 999 and 1, the save.
  await page.clock.runFor(3999);
  await expect(front(page, 'customers')).toBeVisible();
  service.once('visit_to_customer', { status: 'success', message: '', cvid: 55 });
  // Set before the form opens, so that the form's own position request gets it. With a delay of
  // 4200 ms it arrives 200 ms after the visit is sent at 4000 ms.
  await setSim(page, { nextPosition: { latitude: 12.75, longitude: 77.5, delay: 4200 } });
  await page.clock.runFor(1);
  const form = front(page, 'Add_cust_requir');
  await expect(form.locator('#companyname')).toHaveText('Company 7');
  await page.clock.runFor(3999);
  expect(service.sent('visit_to_customer')).toHaveLength(0);
  await page.clock.runFor(1);
  await service.waitFor('visit_to_customer');
  // the form's own fix came too late: the visit carries the earlier one
  expect(service.last('visit_to_customer').fields).toEqual([
    ['session', DEMO_SESSION],
    ['cust_id', '7'],
    ['geoloc', '12.5,77.125'],
  ]);
  // The visit's `cvid` is kept in the form and goes out again with the save, linking the two
  // requests.
  await expect(form.locator('#cvid')).toHaveValue('55');
  await page.clock.runFor(1000);

  // a remark of blanks is refused only after the wait
  await form.locator('#remarks').fill('   ');
  // A position is available at once, so the refusal that follows can only come from the blank
  // remark.
  await setSim(page, { nextPosition: { latitude: 1, longitude: 2 } });
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByRole('button', { name: 'Save' })).toBeDisabled();
  await page.clock.runFor(999);
  await expect(dialogText(page)).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(dialogText(page)).toHaveText('Enter Remark');
  await okAlert(page);
  await expect(form.getByRole('button', { name: 'Save' })).toBeEnabled();
  expect(service.sent('save_requirement')).toHaveLength(0);

  service.once('save_requirement', { status: 'success', message: 'Requirement <saved>' });
  await form.locator('#product_used').fill('Drills');
  await form.locator('#requirement2').fill('Bits');
  await form.locator('#remarks').fill('  Call back  ');
  // The fix takes 900 ms and still falls inside the 1000 ms wait, so the save must carry
  // 12.75,77.5 and neither the visit's position nor the earlier 1,2.
  await setSim(page, { nextPosition: { latitude: 12.75, longitude: 77.5, delay: 900 } });
  await form.getByRole('button', { name: 'Save' }).click();
  await page.clock.runFor(1000);
  await service.waitFor('save_requirement');
  // The comparison covers order as well as values: unfilled requirements are sent as empty
  // strings, and the remark loses its outer blanks.
  expect(service.last('save_requirement').fields).toEqual([
    ['session', DEMO_SESSION],
    ['cust_id', '7'],
    ['product_used', 'Drills'],
    ['current_supplier', ''],
    ['requirement1', ''],
    ['requirement2', 'Bits'],
    ['requirement3', ''],
    ['requirement4', ''],
    ['requirement5', ''],
    ['remarks', 'Call back'],
    ['cvid', '55'],
    ['geoloc', '12.75,77.5'],
  ]);
  await expect(dialogText(page)).toHaveText('Requirement <saved>');
  await front(page, 'customers').waitFor();
  await service.waitFor('customers_list', 2);
});

test('GPS off on "Add Requirement": the alert, and no form', async ({ page, service, signIn }) => {
  await signIn({ working: 'Y' });
  service.once('customers_list', customersReply(1));
  await openCustomers(page);
  // Switched off only after the list is open, so the alert comes from the button and not from
  // loading the screen.
  await setSim(page, { gps: 'off' });
  await cards(page, 'customers').first().getByRole('button', { name: 'Add Requirement' }).click();
  await expect(dialogText(page)).toHaveText('GPS location is disabled, Please enable it.');
  await page.clock.runFor(5000);
  await expect(front(page, 'customers')).toBeVisible();
});

test('save with location off shows the location alert, not "Enter Remark", and Save stays usable', async ({
  page,
  service,
  signIn,
}) => {
  await signIn({ working: 'Y' });
  service.once('customers_list', customersReply(1));
  // A standing error reply makes the visit fail, which leaves `cvid` empty while the form stays
  // open.
  service.on('visit_to_customer', { status: 'error', message: 'No <visit>' });
  await openCustomers(page);
  await pauseClock(page);
  await cards(page, 'customers').first().getByRole('button', { name: 'Add Requirement' }).click();
  // Covers both waits in one go: 4000 ms to the form and 4000 ms more to the visit.
  await page.clock.runFor(8000);
  await expect(dialogText(page)).toHaveText('No <visit>');
  await okAlert(page);
  const form = front(page, 'Add_cust_requir');
  await expect(form.locator('#cvid')).toHaveValue('');
  await setSim(page, { location: false });
  // the toast of the form's failed fix has gone
  await page.clock.runFor(3500);
  // The remark is empty too, so this click could be refused for two reasons. The location alert
  // shows within 100 ms, well before the 1000 ms after which the remark is checked.
  await form.getByRole('button', { name: 'Save' }).click();
  await page.clock.runFor(100);
  await expect(dialogText(page)).toHaveText('GPS location is disabled, Please enable it.');
  await expect(form.getByRole('button', { name: 'Save' })).toBeEnabled();
  expect(service.sent('save_requirement')).toHaveLength(0);
});

test('the visit history opens from the side panel, with company and time on each card', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  // The empty `c_intime` in the first row checks the "--" placeholder in the card header. Rows 2
  // to 4 fill the list to four cards, three of them with a details button.
  service.once(
    'history_list',
    rowsReply([{ ...requirementRows(1)[0], c_intime: '' }, ...requirementRows(3, 2)]),
  );
  await openPanel(page);
  const path = nextPath(page, 'history_list');
  await page.locator('#side-panel .panel-entry', { hasText: 'Visit History' }).click();
  const history = front(page, 'view_history');
  await expect(history.locator('.navbar .title')).toHaveText('View History');
  await expect(cards(page, 'view_history')).toHaveCount(4);
  await expect(cards(page, 'view_history').first().locator('.card-header')).toHaveText('Company 1 (--)');
  await expect(cards(page, 'view_history').first()).toContainText('Product used : Drills 1');
  await expect(history.locator('.view-details')).toHaveCount(3);
  await expect(history.locator('.list-end')).toHaveText('End Of list!');
  expect(await path).toBe('/b/omba/Serv_rovana_v1//history_list');
  // Unlike the requirements of one customer, the history is asked for without a `cust_id`.
  expect(service.last('history_list').fields).toEqual([
    ['session', DEMO_SESSION],
    ['limit', '0'],
    ['mobile', ''],
  ]);
});

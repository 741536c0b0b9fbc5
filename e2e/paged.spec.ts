/*
 * Checks how the customer list loads page by page and how a search restarts it. Each request
 * carries the offset in "limit" and the search text in "mobile", and the replies queued with once
 * are used up in order. A scroll to the end asks for the next page after 2000 ms, while a key in
 * the search field asks from offset 0 without that wait. Five rows are a full page and keep the
 * list open; fewer end it with a closing row. The numbers in the company names show which reply is
 * on screen.
 */
import { test, expect, DEMO_SESSION } from './harness';
import { customersReply, openCustomers, pauseClock, scrollToEnd } from './position-helpers';
import { dialogText, dismiss, front } from './ui';

/**
 * These are functions returning locators, which look the elements up anew at each use and so stay
 * valid when the list is redrawn.
 */
const list = (page: import('@playwright/test').Page) => front(page, 'customers').locator('#customer_list');
const cards = (page: import('@playwright/test').Page) => list(page).locator('.customer-card');
const endRow = (page: import('@playwright/test').Page) => list(page).locator('.list-end');
const preloader = (page: import('@playwright/test').Page) =>
  front(page, 'customers').locator('.infinite-scroll-preloader');

test.beforeEach(async ({ page }) => {
  // Has to come before the sign-in, so that the list's timers run on the clock the tests control.
  await page.clock.install();
});

test('a first page of none shows "End Of list!" alone and hides the preloader', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  service.once('customers_list', customersReply(0));
  await openCustomers(page);
  await expect(endRow(page)).toHaveText('End Of list!');
  // Counts all direct children, so a leftover row or a second closing row would fail the test.
  await expect(list(page).locator('> *')).toHaveCount(1);
  await expect(preloader(page)).toBeHidden();
  expect(service.last('customers_list').fields).toEqual([
    ['session', DEMO_SESSION],
    ['limit', '0'],
    ['mobile', ''],
  ]);
});

test('a short first page ends the list and scrolling asks for nothing more', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  // Three rows are fewer than the five of a full page, so this reply already ends the list.
  service.once('customers_list', customersReply(3));
  await openCustomers(page);
  await expect(cards(page)).toHaveCount(3);
  await expect(endRow(page)).toHaveCount(1);
  await pauseClock(page);
  await scrollToEnd(page, 'customers');
  // 2500 ms is longer than the 2000 ms wait for a page, so the single request counted next can
  // only be the one from opening.
  await page.clock.runFor(2500);
  expect(service.sent('customers_list')).toHaveLength(1);
});

test('a full page keeps the preloader; one request follows several scrolls, 2000 ms after the first', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  // A full page leaves open whether more rows exist. The empty second reply is what ends this
  // list.
  service.once('customers_list', customersReply(5), customersReply(0));
  await openCustomers(page);
  await expect(cards(page)).toHaveCount(5);
  await expect(endRow(page)).toHaveCount(0);
  await expect(preloader(page)).toBeVisible();
  await pauseClock(page);
  await scrollToEnd(page, 'customers');
  await page.clock.runFor(500);
  await scrollToEnd(page, 'customers');
  await page.clock.runFor(1000);
  await scrollToEnd(page, 'customers');
  // 500, 1000 and 499 make 1999 ms since the first scroll, and the next step completes 2000. Had
  // the third scroll restarted the wait, the request would come only at 3500 ms.
  await page.clock.runFor(499);
  expect(service.sent('customers_list')).toHaveLength(1);
  await page.clock.runFor(1);
  await service.waitFor('customers_list', 2);
  // The offset is the number of rows already shown, here 5.
  expect(service.last('customers_list').fields).toEqual([
    ['session', DEMO_SESSION],
    ['limit', '5'],
    ['mobile', ''],
  ]);
  await expect(endRow(page)).toHaveCount(1);
  await expect(cards(page)).toHaveCount(5);
  await expect(preloader(page)).toBeHidden();
  // Leaves time for the second and third scrolls to send requests of their own, which they must
  // not.
  await page.clock.runFor(3000);
  expect(service.sent('customers_list')).toHaveLength(2);
});

test('a failed page load keeps the rows shown, and the next scroll tries the same offset', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  // Opening, failed load and retry, in that order. The last reply has two rows numbered from 6,
  // continuing the first five.
  service.once('customers_list', customersReply(5), { http: 500, body: 'down' }, customersReply(2, 6));
  await openCustomers(page);
  await pauseClock(page);
  await scrollToEnd(page, 'customers');
  await page.clock.runFor(2000);
  await expect(dialogText(page).first()).toHaveText('Internal Server Errordown');
  // the client's alert, then the list's own alert without text
  await dismiss(page);
  // The clock is paused, so time has to be moved on by hand between the first alert and the
  // second.
  await page.clock.runFor(1000);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(1);
  // The dialog is open but has no text element, which is how the list's own alert is told from the
  // client's.
  await expect(dialogText(page)).toHaveCount(0);
  await dismiss(page);
  await expect(cards(page)).toHaveCount(5);
  await expect(preloader(page)).toBeVisible();
  await scrollToEnd(page, 'customers');
  await page.clock.runFor(2000);
  await service.waitFor('customers_list', 3);
  // The failure did not advance the offset: the retry asks for 5 again, and its two rows bring the
  // list to seven.
  expect(service.sent('customers_list').map((r) => r.field('limit'))).toEqual(['0', '5', '5']);
  await expect(cards(page)).toHaveCount(7);
  await expect(cards(page).last()).toContainText('Company 7');
});

test('a key search after the end starts over from offset 0 with the typed text', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  // One reply each for the opening, the search "a" and the search "ab". Their row numbers start at
  // 1, 20 and 40.
  service.once('customers_list', customersReply(2), customersReply(5, 20), customersReply(1, 40));
  await openCustomers(page);
  await expect(endRow(page)).toHaveCount(1);
  // The keys are pressed one at a time, and each change of the text sends its own request.
  await front(page, 'customers').locator('#mobile_no_in').pressSequentially('ab');
  await service.waitFor('customers_list', 3);
  expect(service.sent('customers_list').map((r) => [r.field('limit'), r.field('mobile')])).toEqual([
    ['0', ''],
    ['0', 'a'],
    ['0', 'ab'],
  ]);
  // The search replaces the rows and does not add to them: one card is left of the earlier
  // replies.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Company 40');
  // deleting the last character reloads with the shorter text
  service.once('customers_list', customersReply(5, 60));
  await front(page, 'customers').locator('#mobile_no_in').press('Backspace');
  await service.waitFor('customers_list', 4);
  expect(service.last('customers_list').field('mobile')).toBe('a');
  await expect(cards(page)).toHaveCount(5);
  await expect(endRow(page)).toHaveCount(0);
  // the list no longer ends: a scroll asks for the next page of this search
  await pauseClock(page);
  // Queued before the scroll, because the request leaves as soon as the 2000 ms have run.
  service.once('customers_list', customersReply(0));
  await scrollToEnd(page, 'customers');
  await page.clock.runFor(2000);
  await service.waitFor('customers_list', 5);
  // The next page belongs to the search on screen: offset 5 for its five rows, with "a" still as
  // the text.
  expect([
    service.last('customers_list').field('limit'),
    service.last('customers_list').field('mobile'),
  ]).toEqual(['5', 'a']);
});

test('a key search during the wait drops the pending page load', async ({ page, service, signIn }) => {
  await signIn();
  service.once('customers_list', customersReply(5), customersReply(3, 30));
  await openCustomers(page);
  await pauseClock(page);
  await scrollToEnd(page, 'customers');
  // Stops halfway through the 2000 ms wait, so the page load is still pending when the key is
  // pressed.
  await page.clock.runFor(1000);
  await front(page, 'customers').locator('#mobile_no_in').press('x');
  await service.waitFor('customers_list', 2);
  // Runs well past the time the dropped load was due. A request with limit 5 would show in the
  // next check.
  await page.clock.runFor(3000);
  expect(service.sent('customers_list').map((r) => r.field('limit'))).toEqual(['0', '0']);
  // Three cards, not eight: the search reply took the place of the first five rows.
  await expect(cards(page)).toHaveCount(3);
});

test('the search bar\'s clear and "Cancel" controls show the whole list again', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  // Each reply starts at its own number, so the first card tells which of them is shown.
  service.once('customers_list', customersReply(5), customersReply(5, 20), customersReply(5, 40));
  await openCustomers(page);
  const field = front(page, 'customers').locator('#mobile_no_in');
  await field.pressSequentially('ab');
  await service.waitFor('customers_list', 3);
  await expect(cards(page).first()).toContainText('Company 40');

  service.once('customers_list', customersReply(5, 60));
  await front(page, 'customers').locator('.input-clear-button').click();
  await service.waitFor('customers_list', 4);
  // Clearing is a search with empty text: it starts again at offset 0.
  expect([
    service.last('customers_list').field('limit'),
    service.last('customers_list').field('mobile'),
  ]).toEqual(['0', '']);
  await expect(cards(page).first()).toContainText('Company 60');

  service.once('customers_list', customersReply(5, 80), customersReply(5, 100));
  await field.press('c');
  await service.waitFor('customers_list', 5);
  // Waits until the rows of the search are drawn, so that the change to Company 100 can only come
  // from "Cancel".
  await expect(cards(page).first()).toContainText('Company 80');
  await front(page, 'customers').locator('.searchbar-disable-button').click();
  await service.waitFor('customers_list', 6);
  expect(service.last('customers_list').field('mobile')).toBe('');
  await expect(cards(page).first()).toContainText('Company 100');

  // the list already shows the whole list: a further clear asks for nothing
  await field.focus();
  await front(page, 'customers').locator('.searchbar-disable-button').click();
  await page.clock.runFor(1000);
  // Six in all: the opening, "a", "ab", the clear, "c" and the first "Cancel". The second "Cancel"
  // adds none.
  expect(service.sent('customers_list')).toHaveLength(6);
});

/*
 * Exercises the pickers of the new-schedule form, from the service's lists to the chosen value in
 * the select, its visible label and the request that saves it. The tests register the service's
 * answers before opening the form, since opening it triggers the requests. Names with markup,
 * quotes and a backslash run through them to show that entries are handled as plain text.
 */
import { test, expect, DEMO_SESSION } from './harness';
import { CUSTOMERS, PURPOSES, openScheduleList } from './schedules-helpers';
import { dialogText, dismiss, front } from './ui';

test('the new-schedule pickers are filled in order and choose an entry with a search bar', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  service.on('customers_list_dropdown', { status: 'success', data: CUSTOMERS });
  service.on('purpose_list', { status: 'success', data: PURPOSES });
  await openScheduleList(page, service, []);
  await front(page, 'schedule').locator('.add-schedule').click();
  const form = front(page, 'Add_schedule');
  await expect(form.locator('.navbar .title')).toHaveText('New Schedule');
  // Three options are the prompt and two purposes. This waits for the second list to arrive,
  // because the request log read next is a plain array that does not retry.
  await expect(form.locator('#purpose option')).toHaveCount(3);
  const order = service.requests
    .map((r) => r.endpoint)
    .filter((e) => e.endsWith('dropdown') || e === 'purpose_list');
  // Comparing the whole filtered list proves the order and also that neither list was asked for
  // twice.
  expect(order).toEqual(['customers_list_dropdown', 'purpose_list']);
  expect(service.last('purpose_list').fields).toEqual([
    ['session', DEMO_SESSION],
    ['limit', '0'],
    ['mobile', ''],
  ]);
  await expect(form.locator('#cust_id')).toHaveValue('');
  await expect(form.locator('.smart-select .item-after').first()).toHaveText('Select Company');

  await form.locator('.smart-select', { has: page.locator('#cust_id') }).click();
  const popup = page.locator('.smart-select-popup.modal-in');
  await expect(popup.locator('.searchbar input')).toHaveAttribute('placeholder', 'Search Customer');
  await expect(popup.locator('.item-title')).toHaveText([
    'Select Company',
    'Acme Traders',
    'Bolt <b>Works</b>',
  ]);
  // The tags of the name must appear as characters, so no `b` element may exist inside the titles.
  await expect(popup.locator('.item-title b')).toHaveCount(0);
  await popup.locator('.searchbar input').fill('bolt');
  // The search hides entries that do not match by giving them a class and leaves them in the page,
  // so the locator has to exclude that class. Typing `bolt` finds `Bolt`, so case does not matter.
  await expect(popup.locator('li:not(.hidden-by-searchbar) .item-title')).toHaveText(['Bolt <b>Works</b>']);
  await popup.locator('.item-title', { hasText: 'Bolt' }).click();
  await expect(page.locator('.smart-select-popup.modal-in')).toHaveCount(0);
  await expect(form.locator('#cust_id')).toHaveValue('5');
  await expect(form.locator('.smart-select .item-after').first()).toHaveText('Bolt <b>Works</b>');
  await expect(form.locator('.smart-select .item-after b')).toHaveCount(0);

  // the page built again fetches its entries again, with nothing left over
  await form.locator('.link.back').click();
  await front(page, 'schedule').locator('.add-schedule').click();
  // A count of 3 again shows that the entries were not added to those of the first visit, and the
  // empty value that the earlier choice of 5 is gone.
  await expect(front(page, 'Add_schedule').locator('#cust_id option')).toHaveCount(3);
  await expect(front(page, 'Add_schedule').locator('#cust_id')).toHaveValue('');
  expect(service.sent('customers_list_dropdown')).toHaveLength(2);
});

test('a refused picker alerts its message; a failed one is silent; both keep only the prompt', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  service.on('customers_list_dropdown', { status: 'error', message: 'No <customers>' });
  service.on('purpose_list', { abort: true });
  await openScheduleList(page, service, []);
  await front(page, 'schedule').locator('.add-schedule').click();
  await expect(dialogText(page)).toHaveText('No <customers>');
  await dismiss(page);
  const form = front(page, 'Add_schedule');
  // The aborted request leaves nothing on the screen to wait for, so the log is polled. Without
  // this, the checks below could pass before the request was even made.
  await expect.poll(() => service.sent('purpose_list').length).toBe(1);
  await expect(form.locator('#purpose option')).toHaveText(['Select Purpose']);
  await expect(form.locator('#cust_id option')).toHaveText(['Select Company']);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
});

test('the back button closes an open picker or calendar and goes back one screen', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  service.on('customers_list_dropdown', { status: 'success', data: CUSTOMERS });
  service.on('purpose_list', { status: 'success', data: PURPOSES });
  await openScheduleList(page, service, []);
  // Both passes share one page: each must end on the schedule list, where the next one finds its
  // add button.
  for (const open of ['.smart-select:has(#cust_id)', '#v_date']) {
    await front(page, 'schedule').locator('.add-schedule').click();
    await expect(front(page, 'Add_schedule').locator('#purpose option')).toHaveCount(3);
    await front(page, 'Add_schedule').locator(open).click();
    await expect(page.locator('.smart-select-popup.modal-in, .calendar.modal-in')).toHaveCount(1);
    // One press has to do both things, close the overlay and leave the form; the checks after it
    // allow no second press.
    await page.evaluate(() => window.phoneSim.back());
    await expect(page.locator('.smart-select-popup.modal-in, .calendar.modal-in')).toHaveCount(0);
    await expect(front(page, 'schedule')).toBeVisible();
  }
});

test('a purpose holding a double quote can be chosen and is sent as it stands', async ({
  page,
  service,
  signIn,
}) => {
  // Collecting starts before sign-in, so an uncaught page error from any later step fails the last
  // check, even if the screen looks right.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn();
  // The value holds double quotes and, once the escape is read, a single backslash. Both have a
  // meaning inside a quoted selector or attribute, so a value pasted into one unescaped would
  // break it.
  const quoted = 'Say "hello" \\ again';
  service.on('customers_list_dropdown', { status: 'success', data: CUSTOMERS });
  service.on('purpose_list', { status: 'success', data: [...PURPOSES, { purpose: quoted }] });
  await openScheduleList(page, service, []);
  await front(page, 'schedule').locator('.add-schedule').click();
  const form = front(page, 'Add_schedule');
  await expect(form.locator('#purpose option')).toHaveCount(4);
  await form.locator('.smart-select', { has: page.locator('#purpose') }).click();
  await page.locator('.smart-select-popup.modal-in .item-title', { hasText: 'hello' }).click();
  await expect(page.locator('.smart-select-popup.modal-in')).toHaveCount(0);
  // The purpose picker is the last one on the form, while the company picker is the first.
  await expect(form.locator('.smart-select .item-after').last()).toHaveText(quoted);

  service.once('create_schedule', { status: 'error', message: 'Pick a day' });
  await form.locator('#save-plan').click();
  // The refusal's dialog shows that the request has been answered, so `last` can be read straight
  // after it.
  await expect(dialogText(page)).toHaveText('Pick a day');
  expect(service.last('create_schedule').field('purpose')).toBe(quoted);
  expect(errors).toEqual([]);
});

/*
 * Drives the buttons on the schedule list's cards in a browser: cancelling, re-scheduling and
 * entering an expense. Each test signs in, opens the list with scripted entries, presses a card
 * button and then checks both the fields that were sent and the screen that follows. Replies given
 * with service.once are used up by later requests, so they are scripted before the click that
 * needs them. Messages and names often hold angle brackets, and the expected texts keep them,
 * which shows that service text is not read as markup.
 */
import { test, expect, DEMO_SESSION } from './harness';
import {
  CUSTOMERS,
  PURPOSES,
  card,
  dismissEmptyAlert,
  dismissFailure,
  entry,
  openScheduleList,
  scriptPickers,
} from './schedules-helpers';
import { answer, dialogText, dismiss, front } from './ui';

test.describe('cancel', () => {
  test('asked and cancelled: nothing is sent', async ({ page, service, signIn }) => {
    await signIn();
    await openScheduleList(page, service, [entry()]);
    await card(page).locator('button', { hasText: 'Cancel' }).click();
    // The raw markup is compared because the line break is part of the expected dialog; a text
    // comparison would run both sentences together.
    expect(await dialogText(page).innerHTML()).toBe('Are you sure?<br>Do you want to cancel?');
    await answer(page, 'Cancel');
    // Waiting for the dialog to go comes first: the count of sent requests is read once, without
    // retrying.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect(service.sent('cancel_schedule')).toHaveLength(0);
    await expect(card(page).locator('button', { hasText: 'Cancel' })).toBeEnabled();
  });

  test('confirmed: the schedule is cancelled and the app starts again', async ({ page, service, signIn }) => {
    await signIn();
    // The ids differ from the defaults of entry(), 12 and 4, so the request below can only match
    // if it takes them from the pressed card.
    await openScheduleList(page, service, [entry({ vsid: '77', cust_id: '9' })]);
    service.once('cancel_schedule', { status: 'success', message: 'Cancelled' });
    // Counted before the cancel, since signing in may already have sent this request. The poll
    // below then needs one more than this number.
    const starts = service.sent('check_working').length;
    await card(page).locator('button', { hasText: 'Cancel' }).click();
    await answer(page, 'OK');
    await expect(front(page, 'main')).toBeVisible();
    // Polled because the home screen can be visible before the request has reached the scripted
    // service.
    await expect.poll(() => service.sent('check_working').length).toBeGreaterThan(starts);
    expect(service.last('cancel_schedule').fields).toEqual([
      ['session', DEMO_SESSION],
      ['cust_id', '9'],
      ['vsid', '77'],
    ]);
    // The old list must be gone from the document, not merely hidden behind the home screen.
    await expect(page.locator('.page[data-name="schedule"]')).toHaveCount(0);
  });

  test('refused: the message shows and Cancel can be pressed again', async ({ page, service, signIn }) => {
    await signIn();
    await openScheduleList(page, service, [entry()]);
    // Two replies in order: the first press of Cancel is refused with a message, the second meets
    // a failed request with status 500.
    service.once('cancel_schedule', { status: 'error', message: 'Too <late>' }, { http: 500, body: 'down' });
    const cancel = card(page).locator('button', { hasText: 'Cancel' });
    await cancel.click();
    await answer(page, 'OK');
    await expect(dialogText(page)).toHaveText('Too <late>');
    await dismiss(page);
    // The button has to be usable after the refusal, otherwise the second press could not use up
    // the queued failure.
    await expect(cancel).toBeEnabled();
    await cancel.click();
    await answer(page, 'OK');
    await dismissFailure(page);
    await expect(cancel).toBeEnabled();
    await expect(front(page, 'schedule')).toBeVisible();
  });
});

test.describe('re-schedule', () => {
  // The plan as the service stores it. Contact name, purpose and notes differ from what entry()
  // puts on the card, so a form filled from the card instead of the schedule_details reply would
  // fail the checks.
  const stored = {
    vsid: '12',
    cust_id: '5',
    contact_person: 'Ravi',
    contact_person_mobile: '9876543210',
    purpose: 'Follow up',
    notes: 'old notes',
    v_date: '2020-01-01',
    v_time: '10 am',
  };

  test('the form starts with the stored plan; saving unchanged sends it back with the schedule id', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn();
    // Both pickers need their scripted lists before the form opens; the stored customer 5 and
    // purpose can only be shown as selected if they are among the options.
    scriptPickers(service);
    await openScheduleList(page, service, [entry({ vsid: '12', cust_id: '5' })]);
    service.once('schedule_details', { status: 'success', data: [stored] });
    await card(page).locator('button', { hasText: 'Re Schedule' }).click();
    expect(await dialogText(page).innerHTML()).toBe('Are you sure?<br>Do you want Re Schedule?!');
    await answer(page, 'OK');
    const form = front(page, 're_schedule');
    await expect(form.locator('.navbar .title')).toHaveText('Re Schedule');
    expect(service.last('schedule_details').fields).toEqual([
      ['session', DEMO_SESSION],
      ['cust_id', '5'],
      ['vsid', '12'],
    ]);
    await expect(form.locator('#cust_id')).toHaveValue('5');
    // The first picker is the customer and the last the purpose. The tags in the company name must
    // appear as plain characters.
    await expect(form.locator('.smart-select .item-after').first()).toHaveText('Bolt <b>Works</b>');
    await expect(form.locator('.smart-select .item-after').last()).toHaveText('Follow up');
    await expect(form.locator('#v_date')).toHaveValue('2020-01-01');
    await expect(form.locator('#vsid')).toHaveValue('12');
    await expect(form.locator('.toolbar .button')).toHaveText(['Save']);

    service.once('re_schedule', { status: 'error', message: 'Pick a <new> day' });
    await form.locator('#save-plan').click();
    await expect(dialogText(page)).toHaveText('Pick a <new> day');
    // Pairs are compared as a list, so names, values and order all count. The past date 2020-01-01
    // goes out unchanged, and the schedule id comes last.
    expect(service.last('re_schedule').fields).toEqual([
      ['session', DEMO_SESSION],
      ['cust_id', '5'],
      ['contact_person', 'Ravi'],
      ['contact_person_mobile', '9876543210'],
      ['purpose', 'Follow up'],
      ['notes', 'old notes'],
      ['v_date', '2020-01-01'],
      ['v_time', '10 am'],
      ['vsid', '12'],
    ]);
    await dismiss(page);
    await expect(form.locator('#save-plan')).toBeEnabled();

    // no connection: two alerts without text, and the form as it was
    service.once('re_schedule', { abort: true });
    await form.locator('#save-plan').click();
    await dismissEmptyAlert(page);
    await dismissEmptyAlert(page);
    await expect(form.locator('#contact_person')).toHaveValue('Ravi');
    await expect(form.locator('#v_date')).toHaveValue('2020-01-01');
    await expect(form.locator('#save-plan')).toBeEnabled();

    // The picker is found by the select inside it, as both pickers share the same class.
    await form.locator('.smart-select', { has: page.locator('#cust_id') }).click();
    await page.locator('.smart-select-popup.modal-in .item-title', { hasText: 'Acme' }).click();
    service.once('re_schedule', { status: 'success', message: 'Moved' });
    // Scripted before the save because the list is read again after the success; status R is what
    // turns the card's buttons into one label.
    service.once('schedule_list', { status: 'success', data: [entry({ status: 'R' })] });
    await form.locator('#save-plan').click();
    await expect(dialogText(page)).toHaveText('Moved');
    // Choosing Acme changes the customer from 5 to 4, while the schedule id stays 12: the same
    // schedule is moved, now for another customer.
    expect(service.last('re_schedule').field('cust_id')).toBe('4');
    expect(service.last('re_schedule').field('vsid')).toBe('12');
    await dismiss(page);
    // An array with one text also demands exactly one child, so no other button may remain beside
    // the label.
    await expect(card(page).locator('.schedule-buttons > *')).toHaveText(['Re-Scheduled!']);
  });

  test('a stored purpose holding a double quote is selected and sent back as it stands', async ({
    page,
    service,
    signIn,
  }) => {
    // A double quote would end an attribute value or a selector string if the purpose were pasted
    // into one unescaped, and the option would then not be found.
    const quoted = 'Say "hello"';
    await signIn();
    service.on('customers_list_dropdown', { status: 'success', data: CUSTOMERS });
    // The quoted purpose is added to the usual ones here, which is why the shared picker helper is
    // not used.
    service.on('purpose_list', { status: 'success', data: [...PURPOSES, { purpose: quoted }] });
    await openScheduleList(page, service, [entry()]);
    service.once('schedule_details', { status: 'success', data: [{ ...stored, purpose: quoted }] });
    await card(page).locator('button', { hasText: 'Re Schedule' }).click();
    await answer(page, 'OK');
    const form = front(page, 're_schedule');
    await expect(form.locator('.smart-select .item-after').last()).toHaveText(quoted);
    // A refusal is enough, as the test looks at the request and not at what a success leads to.
    service.once('re_schedule', { status: 'error', message: 'Pick a day' });
    await form.locator('#save-plan').click();
    await expect(dialogText(page)).toHaveText('Pick a day');
    expect(service.last('re_schedule').field('purpose')).toBe(quoted);
  });

  test('a customer no longer listed and a refused read leave empty values', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn();
    scriptPickers(service);
    // Two entries, so that the second half of the test can use another card than the first.
    await openScheduleList(page, service, [entry(), entry()]);
    // Neither customer 99 nor the purpose "Gone" is among the scripted options, so both selects
    // have nothing to match.
    service.once('schedule_details', {
      status: 'success',
      data: [{ ...stored, cust_id: '99', purpose: 'Gone' }],
    });
    await card(page).locator('button', { hasText: 'Re Schedule' }).click();
    await answer(page, 'OK');
    const form = front(page, 're_schedule');
    // Waiting for the stored name proves the reply has been applied; the empty selects checked
    // next would otherwise pass before any data arrived.
    await expect(form.locator('#contact_person')).toHaveValue('Ravi');
    await expect(form.locator('#cust_id')).toHaveValue('');
    await expect(form.locator('#purpose')).toHaveValue('');

    await form.locator('.link.back').click();
    service.once('schedule_details', { status: 'error', message: 'No <access>' });
    await card(page, 1).locator('button', { hasText: 'Re Schedule' }).click();
    await answer(page, 'OK');
    const empty = front(page, 're_schedule');
    await expect(empty).toBeVisible();
    // Two scripted purposes and one further option make three. Reaching that count means the
    // purpose picker has loaded, although the stored plan was refused.
    await expect(empty.locator('#purpose option')).toHaveCount(3);
    for (const id of ['contact_person', 'contact_person_mobile', 'v_date', 'v_time', 'notes', 'vsid'])
      await expect(empty.locator(`#${id}`)).toHaveValue('');
  });
});

test.describe('expense sheet', () => {
  test('Add Expense opens an empty sheet; Close sends nothing', async ({ page, service, signIn }) => {
    await signIn();
    // A visited schedule without an expense is the case that offers Add Expense; once is_expense
    // is Y, the last test of this group finds Details alone.
    await openScheduleList(page, service, [entry({ isVisited: 'Y', is_expense: 'N' })]);
    await card(page).locator('button', { hasText: 'Add Expense' }).click();
    const sheet = page.locator('.sheet-modal.modal-in');
    await expect(sheet.locator('#mdistance')).toHaveAttribute('placeholder', 'Distance In Km.');
    await expect(sheet.locator('#amount')).toHaveAttribute('placeholder', 'Amount');
    await expect(sheet.locator('#mdistance')).toHaveValue('');
    await sheet.locator('.sheet-close', { hasText: 'Close' }).click();
    // Closing removes the sheet from the document, so a later one does not meet leftover fields
    // with the same ids.
    await expect(page.locator('.sheet-modal')).toHaveCount(0);
    expect(service.sent('add_expense')).toHaveLength(0);
  });

  test('the back button takes the sheet away with the list', async ({ page, service, signIn }) => {
    await signIn();
    await openScheduleList(page, service, [entry({ isVisited: 'Y', is_expense: 'N' })]);
    await card(page).locator('button', { hasText: 'Add Expense' }).click();
    await expect(page.locator('.sheet-modal.modal-in')).toBeVisible();
    // Calls the simulated phone's back action inside the page, a different way out than the link
    // in the navbar.
    await page.evaluate(() => window.phoneSim.back());
    await expect(front(page, 'main')).toBeVisible();
    await expect(page.locator('.sheet-modal')).toHaveCount(0);
  });

  test('a refusal keeps the sheet with its values; a success reloads the list', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn();
    await openScheduleList(page, service, [
      entry({ isVisited: 'Y', is_expense: 'N', vsid: '31', cust_id: '8' }),
    ]);
    await card(page).locator('button', { hasText: 'Add Expense' }).click();
    const sheet = page.locator('.sheet-modal.modal-in');
    await sheet.locator('#mdistance').fill('12.5');
    service.once('add_expense', { status: 'error', message: 'Amount <missing>' });
    await sheet.locator('#save-expense').click();
    await expect(dialogText(page)).toHaveText('Amount <missing>');
    // The amount was left blank and still goes out as an empty string: the refusal comes from the
    // service, not from a check in the sheet. The field #mdistance is sent under the name
    // distance.
    expect(service.last('add_expense').fields).toEqual([
      ['session', DEMO_SESSION],
      ['cust_id', '8'],
      ['amount', ''],
      ['distance', '12.5'],
      ['vsid', '31'],
    ]);
    await dismiss(page);
    // The typed distance must survive the refusal, because the next attempts build on it by adding
    // only the amount.
    await expect(sheet.locator('#mdistance')).toHaveValue('12.5');
    await expect(sheet.locator('#save-expense')).toBeEnabled();

    await sheet.locator('#amount').fill('300');
    service.once('add_expense', { http: 500, body: 'down' });
    await sheet.locator('#save-expense').click();
    await dismissFailure(page);
    await expect(sheet.locator('#amount')).toHaveValue('300');
    await expect(sheet.locator('#save-expense')).toBeEnabled();

    service.once('add_expense', { status: 'success', message: 'Expense <saved>' });
    service.once('schedule_list', { status: 'success', data: [entry({ isVisited: 'Y', is_expense: 'Y' })] });
    await sheet.locator('#save-expense').click();
    await expect(dialogText(page)).toHaveText('Expense <saved>');
    // The sheet is already gone while the success message is still open; the reloaded list is
    // checked after the message is dismissed.
    await expect(page.locator('.sheet-modal')).toHaveCount(0);
    await dismiss(page);
    await expect(card(page).locator('.schedule-buttons > *')).toHaveText(['Details']);
    expect(service.last('add_expense').field('amount')).toBe('300');
    // the list page was replaced, not added to the history
    await front(page, 'schedule').locator('.link.back').click();
    // With a second list page in the history, one press of Back would land on the older list
    // instead of the home screen.
    await expect(front(page, 'main')).toBeVisible();
  });
});

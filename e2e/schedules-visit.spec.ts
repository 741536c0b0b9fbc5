/*
 * Covers the end of a schedule's life in the browser: completing a visit, with an optional photo
 * and expense, and viewing the details of a visited one. The completion tests reach their form
 * through a helper that already answers the first question, so the question they answer themselves
 * is the one asked by Save. The details tests script the stored schedule, press the card's button
 * and check the popup, or the message shown in its place.
 */
import { test, expect, DEMO_SESSION } from './harness';
import {
  card,
  dismissFailure,
  entry,
  openCompletion,
  openScheduleList,
  sampleJpeg,
} from './schedules-helpers';
import { answer, dialogText, dismiss, front } from './ui';

/**
 * A locator is looked up anew at each use, so calling this again after a dialog or a failed save
 * finds the current button.
 */
const save = (page: import('@playwright/test').Page) => page.locator('#save-completion');

test.describe('visit completion', () => {
  test('the form shows the card values; a photo and an expense go with the visit', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn();
    const form = await openCompletion(page, service);
    await expect(form.locator('.navbar .title')).toHaveText('Update Schedule Info');
    await expect(form.locator('#companyname')).toHaveValue('Acme Traders');
    await expect(form.locator('#contact_person')).toHaveValue('Ravi Kumar');
    await expect(form.locator('#contact_person_mobile')).toHaveValue('9876543210');
    await expect(form.locator('#vsid')).toHaveValue('12');
    await expect(form.locator('#cust_id')).toHaveValue('4');
    // The two expense rows exist from the start but stay hidden until the toggle is switched on.
    await expect(form.locator('.expense-row')).toHaveCount(2);
    await expect(form.locator('#distance')).toBeHidden();

    // Letters and spaces are dropped while typing: 91a2 3 becomes 9123, the value expected in the
    // request.
    await form.locator('#contact_person_mobile2').pressSequentially('91a2 3');
    const jpeg = await sampleJpeg(page);
    // The simulated phone needs its next picture before the capture button is pressed; the same
    // data URL must then turn up in the hidden field and in the request.
    await page.evaluate((dataUrl) => (window.phoneSim.nextPicture = { dataUrl }), jpeg);
    await form.locator('#Capture_h').click();
    await expect(form.locator('#hiddenimg')).toHaveValue(jpeg);
    await form.locator('label.toggle').click();
    await expect(form.locator('#distance')).toBeVisible();
    await form.locator('#distance').pressSequentially('12.5');
    // This field keeps digits only, so typing 12.5 leaves 125, and that is what is sent. The
    // expense sheet on the list takes its distance with the dot.
    await expect(form.locator('#distance')).toHaveValue('125');
    await form.locator('#expense_amount').pressSequentially('300');

    service.once('update_schedule_now', { status: 'success', message: 'Visit <saved>' });
    // Visited and with an expense entered, the reloaded card has Details as its single button.
    service.once('schedule_list', {
      status: 'success',
      data: [entry({ isVisited: 'Y', visited_datec: 'now', is_expense: 'Y' })],
    });
    await save(page).click();
    expect(await dialogText(page).innerHTML()).toBe('Are you sure?<br>Have you Visited!');
    await answer(page, 'OK');
    await expect(dialogText(page)).toHaveText('Visit <saved>');
    // The toggle travels as the text true, and the photo as the whole data URL.
    expect(service.last('update_schedule_now').fields).toEqual([
      ['session', DEMO_SESSION],
      ['cust_id', '4'],
      ['vsid', '12'],
      ['contact_person_mobile2', '9123'],
      ['hiddenimg', jpeg],
      ['is_expense', 'true'],
      ['distance', '125'],
      ['expense_amount', '300'],
    ]);
    await dismiss(page);
    await expect(card(page).locator('.schedule-buttons > *')).toHaveText(['Details']);
  });

  test('the expense checks stop the save in order; switching off empties the fields', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn();
    const form = await openCompletion(page, service);
    await form.locator('label.toggle').click();
    // The question comes before the checks: the missing distance is reported only after OK.
    await save(page).click();
    await answer(page, 'OK');
    await expect(dialogText(page)).toHaveText('Please Enter Distance');
    await dismiss(page);
    await expect(save(page)).toBeEnabled();
    // Filling with spaces sets the value at once, without single key presses; the typed 7 then
    // gives the distance a digit, so the next save gets as far as the amount.
    await form.locator('#distance').fill('  ');
    await form.locator('#distance').pressSequentially('7');
    await save(page).click();
    await answer(page, 'OK');
    await expect(dialogText(page)).toHaveText('Please Enter Amount');
    await dismiss(page);
    // Both stopped saves must have sent nothing, although the question was answered with OK each
    // time.
    expect(service.sent('update_schedule_now')).toHaveLength(0);

    await form.locator('#expense_amount').pressSequentially('50');
    // Switched off with 7 and 50 entered, then on again to see that both fields were emptied and
    // not just hidden. The last switch leaves the expense off for the saves that follow.
    await form.locator('label.toggle').click();
    await expect(form.locator('#distance')).toBeHidden();
    await form.locator('label.toggle').click();
    await expect(form.locator('#distance')).toHaveValue('');
    await expect(form.locator('#expense_amount')).toHaveValue('');
    await form.locator('label.toggle').click();

    // asked and cancelled: nothing is sent and Save stays usable
    await save(page).click();
    await answer(page, 'Cancel');
    expect(service.sent('update_schedule_now')).toHaveLength(0);
    await expect(save(page)).toBeEnabled();

    service.once('update_schedule_now', { http: 500, body: 'down' });
    await save(page).click();
    await answer(page, 'OK');
    await dismissFailure(page);
    // Skips session, customer, schedule id, second mobile and photo. With the expense off, the two
    // values still go along, as empty strings, and saving works without the checks seen above.
    expect(service.last('update_schedule_now').fields.slice(5)).toEqual([
      ['is_expense', 'false'],
      ['distance', ''],
      ['expense_amount', ''],
    ]);
    await expect(save(page)).toBeEnabled();
    await expect(front(page, 'update_schedule')).toBeVisible();
  });
});

test.describe('details', () => {
  // The stored schedule shared by the tests below. It has no picture; a test that needs one adds
  // visiting_card_photo to a copy.
  const details = {
    companyname: 'Acme <b>Traders</b>',
    contact_person: 'Ravi',
    contact_person_mobile: '98',
    contact_person_mobile2: '91',
    schedule_at: '24 Dec 10:00',
    visited_datec: '24 Dec 11:05',
    status: 'O',
    notes: 'fine',
    distance: '12',
    amount: '300',
  };

  test('the popup shows the stored schedule with its picture and closes only by its control', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn();
    await openScheduleList(page, service, [
      entry({ isVisited: 'Y', is_expense: 'Y', vsid: '31', cust_id: '8' }),
    ]);
    // Made after signing in because the picture is drawn by the browser page itself.
    const jpeg = await sampleJpeg(page);
    service.once('schedule_details', {
      status: 'success',
      data: [{ ...details, visiting_card_photo: jpeg }],
    });
    await card(page).locator('button', { hasText: 'Details' }).click();
    const popup = page.locator('.popup.modal-in');
    // All ten lines are compared in order, so a line too many, missing or moved fails. The tags in
    // the company name show as text.
    await expect(popup.locator('.details-line')).toHaveText([
      'Company Name: Acme <b>Traders</b>',
      'Contact Person: Ravi',
      'Mobile: 98',
      'Mobile Atl: 91',
      'Schedule Time: 24 Dec 10:00',
      'Visited Date: 24 Dec 11:05',
      'Status : O',
      'Notes: fine',
      'Distance : 12',
      'Amount : 300',
    ]);
    await expect(popup.locator('.details-heading')).toHaveText('Travel Details');
    await expect(popup.locator('.details-photo img')).toHaveAttribute('src', jpeg);
    expect(service.last('schedule_details').fields).toEqual([
      ['session', DEMO_SESSION],
      ['cust_id', '8'],
      ['vsid', '31'],
    ]);
    // a tap outside the open popup (once its opening has ended, so it lands on the popup's screen)
    await popup.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // A tap near the corner must leave the popup open; the close control pressed afterwards is
    // what removes it.
    await page.mouse.click(20, 20);
    await expect(popup).toBeVisible();
    await popup.locator('.details-close').click();
    await expect(page.locator('.popup')).toHaveCount(0);

    // the back button takes an open popup away with the list
    service.once('schedule_details', { status: 'success', data: [details] });
    // Opens the popup a second time, now from a reply without a picture, to leave it by the
    // phone's back action.
    await card(page).locator('button', { hasText: 'Details' }).click();
    await expect(popup).toBeVisible();
    await page.evaluate(() => window.phoneSim.back());
    await expect(front(page, 'main')).toBeVisible();
    await expect(page.locator('.popup')).toHaveCount(0);
  });

  test('a schedule without a usable picture shows an empty picture area', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn();
    await openScheduleList(page, service, [entry({ isVisited: 'Y', is_expense: 'N' })]);
    // The picture value is not an image, and distance and amount are null.
    service.once('schedule_details', {
      status: 'success',
      data: [{ ...details, visiting_card_photo: 'javascript:alert(1)', distance: null, amount: null }],
    });
    await card(page).locator('button', { hasText: 'Details' }).click();
    const popup = page.locator('.popup.modal-in');
    // A null amount leaves the label with nothing after it, not the word null. Waiting for this
    // line also means the popup is filled before the missing image is checked.
    await expect(popup.locator('.details-line').last()).toHaveText('Amount :');
    await expect(popup.locator('.details-photo img')).toHaveCount(0);
  });

  // Both replies must end the same way: a success with an empty data list has no schedule to show,
  // so its message appears just like that of a refusal.
  for (const [what, reply] of [
    ['a refusal', { status: 'error', message: 'Not <yours>' }],
    ['a success without an entry', { status: 'success', message: 'Not <yours>', data: [] }],
  ] as const) {
    test(`${what} shows the message and no popup`, async ({ page, service, signIn }) => {
      await signIn();
      await openScheduleList(page, service, [entry({ isVisited: 'Y' })]);
      service.once('schedule_details', reply);
      await card(page).locator('button', { hasText: 'Details' }).click();
      await expect(dialogText(page)).toHaveText('Not <yours>');
      // Checked after the message is visible, when the reply has been handled; before that, the
      // absence of a popup would prove nothing.
      await expect(page.locator('.popup')).toHaveCount(0);
    });
  }
});

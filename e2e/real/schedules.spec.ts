/*
 * Plans three visits and takes each down a different path: completed with a photo and an expense,
 * moved, and cancelled. Every visit has its own contact person, which the searches use to bring
 * the right card to the front before acting on it. The helpers each start and end on a settled
 * screen, so they can be chained without fixed waits. The last search reads back what the service
 * kept for the moved and cancelled visits.
 */
import type { Page } from '@playwright/test';
import { DEMO_MEMBER_MOBILES } from '../../server/db/demo';
import { loadConfig } from '../../server/config';
import { test, expect } from '../real-harness';
import { card, sampleJpeg } from '../schedules-helpers';
import { answer, dialogText, dismiss, front } from '../ui';

// The phone keeps the company's time, so "today" is the same day on both sides.
test.use({ timezoneId: loadConfig({}).timeZone });

/**
 * Checks the text before closing the alert, so an unexpected message fails here and not at some
 * later step.
 */
async function alertSays(page: Page, text: string): Promise<void> {
  await expect(dialogText(page)).toHaveText(text);
  await dismiss(page);
}

/**
 * Picks an entry by its zero-based place in the popup, so index 1 is the second row. It waits for
 * the popup to be gone, as the next call would otherwise find the old one still open.
 */
async function choose(
  page: Page,
  form: ReturnType<typeof front>,
  select: string,
  index: number,
): Promise<void> {
  await form.locator(`.smart-select:has(${select})`).click();
  await page.locator('.smart-select-popup.modal-in li').nth(index).click();
  await expect(page.locator('.smart-select-popup.modal-in')).toHaveCount(0);
}

/**
 * Needs the schedule list in front and returns to it, which is what lets it be called in a loop.
 * The wait for a second purpose option makes sure the choices have loaded before index 1 is
 * picked.
 */
async function planVisit(page: Page, person: string): Promise<void> {
  await front(page, 'schedule').locator('.add-schedule').click();
  const form = front(page, 'Add_schedule');
  await expect(form.locator('#purpose option').nth(1)).toBeAttached();
  await choose(page, form, '#cust_id', 1);
  await form.locator('#contact_person').fill(person);
  await form.locator('#contact_person_mobile').fill('9811122233');
  await choose(page, form, '#purpose', 1);
  await form.locator('#v_date').click();
  await page.locator('.calendar.modal-in .calendar-month-current .calendar-day-today').click();
  await form.locator('#v_time').fill('10 am');
  await form.locator('#save-plan').click();
  await alertSays(page, 'Schedule saved.');
  await expect(front(page, 'schedule')).toBeVisible();
}

/**
 * Clears the box first, so the new text replaces the last search, then types key by key. It
 * returns once the end-of-list mark is visible.
 */
async function search(page: Page, text: string): Promise<void> {
  const box = front(page, 'schedule').locator('#mobile_no_in');
  await box.fill('');
  await box.pressSequentially(text);
  await expect(front(page, 'schedule').locator('.list-end')).toBeVisible();
}

test('plan three visits; complete one with a photo and an expense, move one, cancel one', async ({
  page,
  signInAs,
}) => {
  await signInAs(DEMO_MEMBER_MOBILES[0]);
  await front(page, 'main').locator('.tile', { hasText: 'Schedules' }).click();
  // Either a card or the end mark shows that the list has loaded. Both may be present, and
  // `first()` keeps the locator to a single element.
  await expect(front(page, 'schedule').locator('.schedule-card, .list-end').first()).toBeVisible();
  for (const person of ['Road One', 'Road Two', 'Road Three']) await planVisit(page, person);

  // complete the first with the visiting card and the travel expense
  await search(page, 'Road One');
  await card(page).locator('button', { hasText: 'Visit Complete' }).click();
  await answer(page, 'OK');
  const form = front(page, 'update_schedule');
  await expect(form.locator('#contact_person')).toHaveValue('Road One');
  // The picture is 400 by 300 so that its width can be recognised when the stored photo is loaded
  // back.
  const jpeg = await sampleJpeg(page, 400, 300);
  // Set before the capture button is tapped, because the simulated camera hands over whatever
  // picture is waiting.
  await page.evaluate((dataUrl) => (window.phoneSim.nextPicture = { dataUrl }), jpeg);
  await form.locator('#Capture_h').click();
  await expect(form.locator('#hiddenimg')).toHaveValue(jpeg);
  await form.locator('label.toggle').click();
  await form.locator('#distance').fill('12');
  await form.locator('#expense_amount').fill('300');
  await page.locator('#save-completion').click();
  await answer(page, 'OK');
  await alertSays(page, 'Visit completed.');
  await search(page, 'Road One');
  // A completed visit keeps Details as its only button; the list form fails if any other is left.
  await expect(card(page).locator('.schedule-buttons > *')).toHaveText(['Details']);
  await expect(card(page).locator('.schedule-visited')).toContainText('Visited At :');
  await card(page).locator('button', { hasText: 'Details' }).click();
  const popup = page.locator('.popup.modal-in');
  await expect(popup.locator('.details-line', { hasText: 'Contact Person:' })).toHaveText(
    'Contact Person: Road One',
  );
  await expect(popup.locator('.details-line', { hasText: 'Distance' })).toHaveText('Distance : 12');
  await expect(popup.locator('.details-line', { hasText: 'Amount' })).toHaveText('Amount : 300');
  const photo = popup.locator('.details-photo img');
  await expect(photo).toHaveAttribute('src', /^http:\/\/localhost:\d+\//);
  // `naturalWidth` is 0 until the image has loaded, hence the polling. Reaching 400 shows that the
  // photo really came back from its address.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400);
  await popup.locator('.details-close').click();

  // move the second to the same day, unchanged
  await search(page, 'Road Two');
  await card(page).locator('button', { hasText: 'Re Schedule' }).click();
  await answer(page, 'OK');
  const moved = front(page, 're_schedule');
  await expect(moved.locator('#contact_person')).toHaveValue('Road Two');
  await expect(moved.locator('#cust_id')).not.toHaveValue('');
  await moved.locator('#v_time').fill('4 pm');
  await moved.locator('#save-plan').click();
  await alertSays(page, 'Schedule moved.');

  // cancel the third: the app starts again
  await search(page, 'Road Three');
  await card(page).locator('button', { hasText: 'Cancel' }).click();
  await answer(page, 'OK');
  await expect(front(page, 'main')).toBeVisible();

  await front(page, 'main').locator('.tile', { hasText: 'Schedules' }).click();
  await expect(front(page, 'schedule').locator('.schedule-card, .list-end').first()).toBeVisible();
  // "Road T" matches Road Two and Road Three but not Road One. Three cards come back for two
  // people because the moved visit counts twice: the old entry marked as re-scheduled and the new
  // one still open.
  await search(page, 'Road T');
  const states = front(page, 'schedule').locator('.schedule-card');
  await expect(states).toHaveCount(3);
  const rowOf = async (i: number) => [
    await states.nth(i).locator('.schedule-person').innerText(),
    await states.nth(i).locator('.schedule-buttons').innerText(),
  ];
  // Line breaks between the buttons become single spaces, giving rows such as `Road Two: Cancel Re
  // Schedule Visit Complete`.
  const rows = [await rowOf(0), await rowOf(1), await rowOf(2)].map(
    ([p, b]) => `${p?.trim()}: ${b?.replace(/\s+/g, ' ').trim()}`,
  );
  // Both sides are sorted, so the check does not depend on the order in which the list shows the
  // cards.
  expect(rows.sort()).toEqual(
    [
      'Road Three: Canceled!',
      'Road Two: Cancel Re Schedule Visit Complete',
      'Road Two: Re-Scheduled!',
    ].sort(),
  );
});

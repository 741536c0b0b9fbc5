/*
 * Follows a leader's work for one member through the real service: assigning a shift, marking the
 * member IN for it, and recording an evaluation. The shift comes first because the attendance
 * screen offers it as a row to tap, and its start time makes the IN late. Each result is then read
 * back from a list, including the photo the service stored. The browser and the service share one
 * time zone, and the service's time is set to 10:30, so the expected times do not depend on when
 * the test runs.
 */
import { DEMO_LEADER_MOBILE } from '../../server/db/demo';
import { loadConfig } from '../../server/config';
import { atLocal, dayOf } from '../../server/time';
import { test, expect } from '../real-harness';
import { openFromPanel, takePhoto } from '../team-helpers';
import { sampleJpeg } from '../schedules-helpers';
import { dialogText, front, okButton, pick, tick } from '../ui';

/**
 * An empty environment gives the configuration's default time zone.
 */
const { timeZone } = loadConfig({});
// Half past ten in the company's time zone: late for the early shift (07:00), so a reason is asked for.
const halfPastTen = atLocal(dayOf(Date.now(), timeZone), 10 * 60 + 30, timeZone);
test.use({ timezoneId: timeZone, serviceTime: halfPastTen });

/**
 * Waits until the dialog is gone as well as confirmed, so the next step does not meet it still on
 * screen.
 */
async function alertSays(page: import('@playwright/test').Page, text: string | RegExp) {
  await expect(dialogText(page)).toHaveText(text);
  await okButton(page).click();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
}

// `real` comes first, so the service is set up before the page and closed after it: a connection the
// page keeps open (it loads the stored photo) cannot hold up the service's close.
test('the leader assigns a shift, marks the member IN late with a photo, and records an evaluation', async ({
  real,
  page,
  signInAs,
}) => {
  await page.clock.install();
  await signInAs(DEMO_LEADER_MOBILE);

  await openFromPanel(page, 'Shift Assignment');
  await tick(page, 'shift_master', 'Early (07:00-15:00)');
  await pick(page, 'team_uid_shift', 'Kavya Nair');
  await front(page, 'shift_assign').getByRole('button', { name: 'Save' }).click();
  await alertSays(page, '1 shift assigned to Kavya Nair.');

  await front(page, 'shift_assign').locator('.home-link').click();
  await front(page, 'main').locator('.tile', { hasText: 'Team Attendance' }).click();
  const team = front(page, 'team_attendace');
  await pick(page, 'team_uid', 'Kavya Nair');
  const early = team.locator('.shift-row', { hasText: '07:00' });
  await early.click();
  // The reason field appears because 10:30 is well past the shift's 07:00 start.
  await expect(team.locator('li.is_reason')).toBeVisible();
  await team.locator('#reason').fill('Bus breakdown');
  await takePhoto(page, await sampleJpeg(page));
  // Photo and position are both ready before the IN is pressed, since the press makes use of them.
  await page.evaluate(() => (window.phoneSim.nextPosition = { latitude: 12.9716, longitude: 77.5946 }));
  await team.locator('.is_working_team').click();
  await okButton(page).click();
  // Moves the page's timers on by four seconds without really waiting for them.
  await page.clock.runFor(4000);
  await alertSays(page, 'Kavya Nair marked IN at 10:30 AM.');
  await expect(team.locator('.is_working2_team')).toBeEnabled();

  await team.locator('.home-link').click();
  await front(page, 'main').locator('.tile', { hasText: 'View Attendance' }).click();
  const list = front(page, 'view_attendace');
  await pick(page, 'uid', 'Kavya Nair');
  const today = list.locator('#attendance_list > li.accordion-item').first();
  // The three columns are the day with the member's name, the IN time and the OUT time, which is
  // N/A as no OUT has been made.
  await expect(today.locator('.attendance-cols span')).toHaveText([/\(Kavya Nair\)$/, '10:30 AM', 'N/A']);
  await today.locator('.item-link').click();
  // The two entries run together without a space because the element's text is joined as it stands
  // in the markup.
  await expect(today.locator('.attendance-detail')).toHaveText(
    'In Location : 12.9716,77.5946Out Location : N/A',
  );
  // the photo taken at the IN, as the service stored it
  const inPhoto = today.locator('.attendance-detail img[alt="In photo"]');
  // The address must lie under the service's photo path and carry both an expiry and a signature.
  await expect(inPhoto).toHaveAttribute(
    'src',
    new RegExp(`^${real.appUrl}photos/[\\w-]+\\.jpg\\?exp=\\d+&sig=[\\w-]+$`),
  );
  // A width above 0 means the browser could fetch and decode the picture; a matching address alone
  // would not show that.
  await expect.poll(() => inPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(today.locator('.attendance-detail img[alt="Out photo"]')).toHaveCount(0);

  await list.locator('.home-link').click();
  await front(page, 'main').locator('.tile', { hasText: 'Evaluation' }).click();
  await front(page, 'evalutions').getByText('Add Evaluation').click();
  const form = front(page, 'Add_evalution');
  await pick(page, 'uid_evl', 'Kavya Nair');
  await tick(page, 'evalution_points', 'Punctuality');
  await form.locator('#comments').fill('Called ahead about the bus');
  await form.getByRole('button', { name: 'Save' }).click();
  await alertSays(page, 'Evaluation of Kavya Nair saved.');
  const card = front(page, 'evalutions').locator('.evaluation-card', {
    hasText: 'Called ahead about the bus',
  });
  await expect(card.locator('.card-header')).toHaveText('Kavya Nair');
  await expect(card).toContainText('Points : Punctuality');
  // No marking was entered in the form, and the card shows that as 0.
  await expect(card).toContainText('Marking : 0');
});

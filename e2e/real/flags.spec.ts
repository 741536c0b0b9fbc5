/*
 * Records an IN and then an OUT from the very same coordinates and checks that the attendance
 * detail marks the OUT as a repeat. The clock is paused after sign-in, so each press is followed
 * by moving time on. The day's entry is opened only after both records are made, since the flag
 * compares the OUT with the record before it.
 */
import type { Locator } from '@playwright/test';
import { DEMO_MEMBER_MOBILES } from '../../server/db/demo';
import { test, expect } from '../real-harness';
import { inButton, letDialogsClose, openPanel, outButton, pauseClock, setSim } from '../position-helpers';
import { dialogButton, front } from '../ui';

const OFFICE = { latitude: 12.9716, longitude: 77.5946 };

test('an OUT sent with the IN’s fix again reads as a repeated position in the attendance detail', async ({
  page,
  signInAs,
}) => {
  await page.clock.install();
  await signInAs(DEMO_MEMBER_MOBILES[1]);
  await pauseClock(page);
  await openPanel(page);
  // Each pair holds the button to press and the one that must become enabled after it, so the loop
  // runs IN first and OUT second.
  const steps: [Locator, Locator][] = [
    [inButton(page), outButton(page)],
    [outButton(page), inButton(page)],
  ];
  for (const [pressed, next] of steps) {
    await setSim(page, { nextPosition: OFFICE });
    await pressed.click();
    await dialogButton(page, 'OK').click();
    await page.clock.runFor(4000);
    await expect(next).toBeEnabled();
    await letDialogsClose(page);
  }
  await page.locator('.panel-backdrop').dispatchEvent('click');
  await page.clock.runFor(1000);

  await front(page, 'main').locator('.tile', { hasText: 'View Attendance' }).click();
  const today = front(page, 'view_attendace').locator('#attendance_list > li.accordion-item').first();
  await today.locator('.item-link').click();
  await expect(today.locator('.attendance-detail')).toContainText('Out Location : 12.9716,77.5946');
  // Passing a list makes this check the count too: exactly one flag, so the IN carries none.
  await expect(today.locator('.attendance-flag')).toHaveText(['Out position: same as the previous record']);
});

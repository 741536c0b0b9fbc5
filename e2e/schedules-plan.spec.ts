/*
 * Exercises the form for a new schedule, from an untouched save to a complete one, a failed one
 * and leaving by Cancel. The shared setup fixes the starting date, signs in, opens an empty list
 * and leaves the form in front, so each test begins there and scripts only the replies to its own
 * save. The calendar checks depend on that starting date.
 */
import { test, expect, DEMO_SESSION } from './harness';
import { card, dismissFailure, entry, openScheduleList, scriptPickers } from './schedules-helpers';
import { dialogText, dismiss, front } from './ui';

test.describe('a new schedule', () => {
  test.beforeEach(async ({ page, service, signIn }) => {
    // Installed before signing in, so the app starts with this clock. Month 11 is December, giving
    // 22 December 2026 at 23:30; so late in the day, local and UTC dates differ in zones an hour
    // or more west of UTC.
    await page.clock.install({ time: new Date(2026, 11, 22, 23, 30) });
    await signIn();
    scriptPickers(service);
    await openScheduleList(page, service, []);
    await front(page, 'schedule').locator('.add-schedule').click();
    // Waits for the scripted purposes to load, two plus one further option, before a test touches
    // the form.
    await expect(front(page, 'Add_schedule').locator('#purpose option')).toHaveCount(3);
  });

  test('an untouched form sends empty values; a refusal keeps the form', async ({ page, service }) => {
    const form = front(page, 'Add_schedule');
    service.once('create_schedule', { status: 'error', message: 'Please select <company>' });
    await form.locator('#save-plan').click();
    await expect(dialogText(page)).toHaveText('Please select <company>');
    // Nothing is checked before sending: the blank values go out as empty strings and the service
    // does the refusing. Unlike a re-schedule, there is no vsid.
    expect(service.last('create_schedule').fields).toEqual([
      ['session', DEMO_SESSION],
      ['cust_id', ''],
      ['contact_person', ''],
      ['contact_person_mobile', ''],
      ['purpose', ''],
      ['notes', ''],
      ['v_date', ''],
      ['v_time', ''],
    ]);
    await dismiss(page);
    await expect(form.locator('#save-plan')).toBeEnabled();
    await expect(form).toBeVisible();
  });

  test('typed values go as typed; the calendar offers today to day 30 and closes on a choice', async ({
    page,
    service,
  }) => {
    const form = front(page, 'Add_schedule');
    await form.locator('#contact_person').fill(' Ravi ');
    // Typed key by key so that the field's filtering takes part. Without a, + and - eleven digits
    // remain, 98765432109, and the field keeps the first ten.
    await form.locator('#contact_person_mobile').pressSequentially('98a7+6-5432109');
    await expect(form.locator('#contact_person_mobile')).toHaveValue('9876543210');
    await form.locator('#v_time').fill('  10 am ');
    await form.locator('#notes').fill('<b>samples</b>');
    await form.locator('#v_date').click();
    const calendar = page.locator('.calendar.modal-in');
    // Takes the month as 1 to 12, while the calendar's attribute counts from 0 without padding:
    // day(2026, 12, 22) looks for 2026-11-22. Limiting it to the current month avoids the same day
    // drawn in a neighbouring month.
    const day = (y: number, m: number, d: number) =>
      calendar.locator(`.calendar-month-current .calendar-day[data-date="${y}-${m - 1}-${d}"]`).first();
    await expect(day(2026, 12, 21)).toHaveClass(/calendar-day-disabled/);
    await expect(day(2026, 12, 22)).not.toHaveClass(/calendar-day-disabled/);
    await calendar.locator('.calendar-next-month-button').click();
    // Nine days lead from 22 to 31 December and 21 more to 21 January, which makes day 30, the
    // last one offered. The 22nd is day 31.
    await expect(day(2027, 1, 21)).not.toHaveClass(/calendar-day-disabled/);
    await expect(day(2027, 1, 22)).toHaveClass(/calendar-day-disabled/);
    await day(2027, 1, 21).click();
    await expect(page.locator('.calendar.modal-in')).toHaveCount(0);
    await expect(form.locator('#v_date')).toHaveValue('2027-01-21');

    await form.locator('.smart-select', { has: page.locator('#purpose') }).click();
    await expect(page.locator('.smart-select-popup.modal-in .searchbar input')).toHaveAttribute(
      'placeholder',
      'Search Purpose',
    );
    await page.locator('.smart-select-popup.modal-in .item-title', { hasText: 'Follow up' }).click();

    service.once('create_schedule', { status: 'success', message: 'Schedule <saved>' });
    service.once('schedule_list', { status: 'success', data: [entry()] });
    await form.locator('#save-plan').click();
    await expect(dialogText(page)).toHaveText('Schedule <saved>');
    // The session is left out by the slice. Spaces around the name and time are kept, and the
    // customer stays empty as none was chosen.
    expect(service.last('create_schedule').fields.slice(1)).toEqual([
      ['cust_id', ''],
      ['contact_person', ' Ravi '],
      ['contact_person_mobile', '9876543210'],
      ['purpose', 'Follow up'],
      ['notes', '<b>samples</b>'],
      ['v_date', '2027-01-21'],
      ['v_time', '  10 am '],
    ]);
    await dismiss(page);
    await expect(card(page)).toBeVisible();
    // After the save the list is read from its start again.
    expect(service.last('schedule_list').field('limit')).toBe('0');
  });

  test('a failed save keeps the values and the Save button usable', async ({ page, service }) => {
    const form = front(page, 'Add_schedule');
    await form.locator('#contact_person').fill('Ravi');
    service.once('create_schedule', { http: 500, body: 'down' });
    await form.locator('#save-plan').click();
    await dismissFailure(page);
    await expect(form.locator('#contact_person')).toHaveValue('Ravi');
    await expect(form.locator('#save-plan')).toBeEnabled();
  });

  test('Cancel goes back to the list', async ({ page }) => {
    await front(page, 'Add_schedule').locator('.toolbar .back').click();
    await expect(front(page, 'schedule')).toBeVisible();
  });
});

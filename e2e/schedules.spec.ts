/*
 * Drives the schedule list in a browser against a scripted service, checking the cards it draws
 * and the requests it sends. The tests sign in, have the reply to schedule_list ready before the
 * list opens, and then read the cards or the last request. In that request limit says how many
 * rows to skip and mobile carries the search text. Request counts start with the opening of the
 * list, so a later expected count includes that first request.
 */
import { test, expect, DEMO_SESSION } from './harness';
import { pauseClock } from './position-helpers';
import { card, entry, openScheduleList } from './schedules-helpers';
import { dialogText, front } from './ui';

test('the list shows one card per schedule, with exactly the buttons its state allows', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  // The order of the rows matters, as the checks below address cards by index 0 to 5. Row 3 is
  // both canceled and visited and shows that status C wins over the visit; row 5 holds values that
  // match none of the known ones.
  await openScheduleList(page, service, [
    entry({ companyname: 'Open <i>Co</i>', notes: '<b>bold?</b>' }),
    entry({ isVisited: 'Y', visited_datec: '23 Dec 09:40', is_expense: 'N' }),
    entry({ isVisited: 'Y', visited_datec: '23 Dec 09:40', is_expense: 'Y' }),
    entry({ status: 'C', isVisited: 'Y', visited_datec: '22 Dec 12:00' }),
    entry({ status: 'R', isVisited: 'N' }),
    entry({ status: 'c', isVisited: 'x' }),
  ]);
  const list = front(page, 'schedule');
  // the title ends with a blank
  expect(await list.locator('.navbar .title').textContent()).toBe('Schedule List ');
  await expect(list.locator('#mobile_no_in')).toHaveAttribute('placeholder', 'Search');
  expect(service.last('schedule_list').fields).toEqual([
    ['session', DEMO_SESSION],
    ['limit', '0'],
    ['mobile', ''],
  ]);

  // Takes the direct children only. Comparing them with an array checks number, order and text
  // together, so one button too many fails as well.
  const buttons = (i: number) => card(page, i).locator('.schedule-buttons > *');
  await expect(buttons(0)).toHaveText(['Cancel', 'Re Schedule', 'Visit Complete']);
  await expect(buttons(1)).toHaveText(['Details', 'Add Expense']);
  await expect(buttons(2)).toHaveText(['Details']);
  await expect(buttons(3)).toHaveText(['Canceled!']);
  await expect(buttons(4)).toHaveText(['Re-Scheduled!']);
  // The lower-case c is not read as C, and x is neither Y nor N, so this card gets no buttons and,
  // further down, no visited line.
  await expect(buttons(5)).toHaveCount(0);

  await expect(card(page, 0).locator('.card-header')).toHaveText('Open <i>Co</i>');
  // No i element may exist in the card: the company name has to arrive as text, tags included.
  await expect(card(page, 0).locator('i')).toHaveCount(0);
  await expect(card(page, 0).locator('.schedule-notes')).toHaveText(/Notes: <b>bold\?<\/b>$/);
  await expect(card(page, 0).locator('a.dial-link')).toHaveAttribute('href', 'tel: 9876543210');
  await expect(card(page, 0).locator('.schedule-visited')).toHaveText('Visited : Not yet!');
  await expect(card(page, 3).locator('.schedule-visited')).toHaveText('Visited At : 22 Dec 12:00');
  await expect(card(page, 4).locator('.schedule-visited')).toHaveText('Visited : Not yet!');
  await expect(card(page, 5).locator('.schedule-visited')).toHaveCount(0);
  await expect(card(page, 0)).toContainText('Schedule at : 24 Dec 2026 10:00');
  await expect(card(page, 0)).toContainText('Purpose : Demo');
  await expect(list.locator('.list-end')).toHaveCount(0);
});

test('a short first page ends the list; a key search asks again from the start', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  await openScheduleList(page, service, [entry(), entry({ vsid: '13' })]);
  await expect(front(page, 'schedule').locator('.list-end')).toHaveText('End Of list!');
  service.on('schedule_list', { status: 'success', data: [] });
  // Keys are typed one by one because each of them sends a search: one request from the opening
  // plus two for "A" and "Ac" makes the 3 expected below.
  await front(page, 'schedule').locator('#mobile_no_in').pressSequentially('Ac');
  await expect.poll(() => service.sent('schedule_list').length).toBe(3);
  expect(service.last('schedule_list').fields).toEqual([
    ['session', DEMO_SESSION],
    ['limit', '0'],
    ['mobile', 'Ac'],
  ]);
  // Enter is one more key search; the page stays
  await front(page, 'schedule').locator('#mobile_no_in').press('Enter');
  await expect.poll(() => service.sent('schedule_list').length).toBe(4);
  await expect(front(page, 'schedule')).toBeVisible();
  // A second check_working would mean that Enter had reloaded the app or led back to the home
  // screen.
  expect(service.sent('check_working')).toHaveLength(1);
});

test('a refused list shows its message and no cards', async ({ page, service, signIn }) => {
  await signIn();
  service.once('schedule_list', { status: 'error', message: 'No <access>' });
  await front(page, 'main').locator('.tile', { hasText: 'Schedules' }).click();
  await expect(dialogText(page)).toHaveText('No <access>');
  await expect(front(page, 'schedule').locator('.schedule-card, .list-end')).toHaveCount(0);
});

test('a full first page keeps the list open; scrolling asks for the next page 2000 ms later', async ({
  page,
  service,
  signIn,
}) => {
  // The clock has to be installed before the app starts, so that the app's timers run on it.
  await page.clock.install();
  await signIn();
  await openScheduleList(
    page,
    service,
    ['1', '2', '3', '4', '5'].map((vsid) => entry({ vsid })),
  );
  const list = front(page, 'schedule');
  await expect(list.locator('.schedule-card')).toHaveCount(5);
  await expect(list.locator('.list-end')).toHaveCount(0);
  await expect(list.locator('.infinite-scroll-preloader')).toBeVisible();
  service.once('schedule_list', { status: 'success', data: [entry({ vsid: '6', companyname: 'Sixth' })] });
  await pauseClock(page);
  // The event is dispatched by hand right after the jump, so the handler runs at once instead of
  // waiting for the browser's own scroll event.
  await list.locator('.infinite-scroll-content').evaluate((area) => {
    area.scrollTop = area.scrollHeight;
    area.dispatchEvent(new Event('scroll'));
  });
  // 1900 ms stay below the delay and 200 more reach 2100, so the request must fall between the two
  // checks.
  await page.clock.runFor(1900);
  expect(service.sent('schedule_list')).toHaveLength(1);
  await page.clock.runFor(200);
  await expect.poll(() => service.sent('schedule_list').length).toBe(2);
  expect(service.last('schedule_list').fields).toEqual([
    ['session', DEMO_SESSION],
    ['limit', '5'],
    ['mobile', ''],
  ]);
  await expect(list.locator('.schedule-card')).toHaveCount(6);
  await expect(list.locator('.schedule-card').last().locator('.card-header')).toHaveText('Sixth');
  // The second page brought one row, fewer than the five of a full page, so the list ends here.
  await expect(list.locator('.list-end')).toHaveText('End Of list!');
  await expect(list.locator('.infinite-scroll-preloader')).toBeHidden();
});

/*
 * Drives the attendance list in a browser against a scripted service and checks both what the
 * screen shows and what it asks for. The tests cover paging on scroll, narrowing by day and
 * member, empty and refused replies, photos and position flags. Replies are set up before
 * openList, because opening the screen already sends the first list request. The browser's clock
 * is installed too, so the date is fixed and timers are moved on with runFor.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEMO_SESSION, type ScriptedService } from './harness';
import { scriptMembers } from './team-helpers';
import { scrollToEnd } from './position-helpers';
import { dialogText, front, okButton, pick } from './ui';

const screen = (page: Page) => front(page, 'view_attendace');
/**
 * Counts every direct row, including the header row and the end row; records below leaves those
 * two out.
 */
const rows = (page: Page) => screen(page).locator('#attendance_list > li');
const records = (page: Page) => screen(page).locator('#attendance_list > li.accordion-item');

/**
 * The remainder keeps the day and the minute to one digit after the fixed zero: record 16 gives 16
 * % 9 + 1 = 8, so 08-Mar-2026, and 16 % 10 = 6, so 09:06. The spread comes last so that a test can
 * override any field.
 */
function record(i: number, extra: Record<string, unknown> = {}) {
  return {
    att_id: i,
    uid: 12,
    attend_date: `0${(i % 9) + 1}-Mar-2026 (Ravi)`,
    intime: '09:0' + (i % 10),
    outtime: '18:00',
    intime_geo: '12.97,77.59',
    outime_geo: '12.98,77.6',
    ...extra,
  };
}
const page15 = Array.from({ length: 15 }, (_, i) => record(i + 1));
const ok = (data: unknown[]) => ({ status: 'success', message: '', data });

async function openList(page: Page, service: ScriptedService, signIn: () => Promise<void>) {
  scriptMembers(service);
  // Months count from zero here, so this is 20 March 2026 at 10:00. The calendar checks for the
  // 20th and 21st depend on it.
  await page.clock.install({ time: new Date(2026, 2, 20, 10, 0) });
  await signIn();
  await page.locator('.page-current .tile', { hasText: 'View Attendance' }).click();
  await expect(screen(page).locator('.navbar .title')).toHaveText('View Attendance');
}

test('15 records, then more on scroll: the header row is not counted, short page ends the list', async ({
  page,
  service,
  signIn,
}) => {
  // Fifteen records make a full page, after which the list must expect more; the two that follow
  // make a short page, which ends it.
  service.once(
    'attendance_list',
    ok(page15),
    ok([record(16, { outtime: '--', intime_geo: '' }), record(17)]),
  );
  // Listening starts before the list is opened, or the first request would be missed.
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  await openList(page, service, signIn);
  await expect(records(page)).toHaveCount(15);
  const first = service.last('attendance_list');
  // The doubled slash before the endpoint is part of the address the app is expected to call.
  expect(urls.filter((u) => u.endsWith('attendance_list'))[0]).toMatch(
    /\/Serv_rovana_v1\/\/attendance_list$/,
  );
  expect(first.fields).toEqual([
    ['session', DEMO_SESSION],
    ['limit', '0'],
    ['date', ''],
    ['uid', ''],
  ]);
  // the members are filled before the list loads
  const order = service.requests.map((r) => r.endpoint);
  expect(order.indexOf('team_member_list_dropdown')).toBeLessThan(order.indexOf('attendance_list'));
  await expect(rows(page).first().locator('span')).toHaveText(['Date (Name)', 'In time', 'Out time']);
  // After a full page there is no end row yet, and the preloader stays in view to show that more
  // may come.
  await expect(screen(page).locator('.list-end')).toHaveCount(0);
  await expect(screen(page).locator('.infinite-scroll-preloader')).toBeVisible();

  await scrollToEnd(page, 'view_attendace');
  await page.clock.runFor(2000);
  await expect(records(page)).toHaveCount(17);
  // The second request starts from the number of records shown. Counting the header row as well
  // would give 16 and skip a record.
  expect(service.last('attendance_list').field('limit')).toBe('15');
  await expect(screen(page).locator('.list-end')).toHaveText('End Of list!');
  await expect(screen(page).locator('.attendance-header')).toHaveCount(1);

  // a record without a time out or an IN place reads N/A
  const late = records(page).nth(15);
  // Index 15 is record 16, the first of the second page; its '--' for the time out is shown as
  // N/A.
  await expect(late.locator('.attendance-cols span')).toHaveText(['08-Mar-2026 (Ravi)', '09:06', 'N/A']);
  await late.locator('.item-link').click();
  await expect(late).toHaveClass(/accordion-item-opened/);
  // The two places sit in separate elements, and toHaveText joins their text without a space
  // between them.
  await expect(late.locator('.attendance-detail')).toHaveText('In Location : N/AOut Location : 12.98,77.6');
  // one detail open at a time; a second tap closes it
  await records(page).nth(16).locator('.item-link').click();
  await expect(late).not.toHaveClass(/accordion-item-opened/);
  await expect(records(page).nth(16)).toHaveClass(/accordion-item-opened/);
  await records(page).nth(16).locator('.item-link').click();
  await expect(records(page).nth(16)).not.toHaveClass(/accordion-item-opened/);

  await scrollToEnd(page, 'view_attendace');
  await page.clock.runFor(2500);
  // Scrolling to the end again after the short page must send nothing, so the count stays at the
  // two requests made before.
  expect(service.sent('attendance_list')).toHaveLength(2);
});

test('a day and a member narrow the list together; each change starts it over', async ({
  page,
  service,
  signIn,
}) => {
  // Echoes the day and member asked for into the record, so the text on screen tells which request
  // it came from. The angle brackets also show that the value is drawn as text and not as markup.
  service.on('attendance_list', (req) =>
    ok([record(1, { attend_date: `${req.field('date')} <${req.field('uid')}>` })]),
  );
  await openList(page, service, signIn);
  await screen(page).locator('#mdate').click();
  const calendar = page.locator('.calendar.modal-in');
  // The calendar's data-date counts months from zero as well, so 2026-2-7 is 7 March.
  const day = (d: number) =>
    calendar.locator(`.calendar-month-current .calendar-day[data-date="2026-2-${d}"]`);
  // The day after the fixed today cannot be chosen, while today itself can.
  await expect(day(21)).toHaveClass(/calendar-day-disabled/);
  await expect(day(20)).not.toHaveClass(/calendar-day-disabled/);
  await day(7).click();
  await expect(page.locator('.calendar.modal-in')).toHaveCount(0);
  await expect(screen(page).locator('#mdate')).toHaveValue('07-March-2026');
  // The number is the total of list requests so far: the opening one and the one for the chosen
  // day.
  await service.waitFor('attendance_list', 2);
  expect(service.last('attendance_list').fields).toEqual([
    ['session', DEMO_SESSION],
    ['limit', '0'],
    ['date', '07-March-2026'],
    ['uid', ''],
  ]);
  // No member is chosen yet, so nothing stands between the brackets.
  await expect(records(page).first().locator('span').first()).toHaveText('07-March-2026 <>');
  await expect(screen(page).locator('.attendance-header')).toHaveCount(1);

  await pick(page, 'uid', 'Ravi <K>');
  await service.waitFor('attendance_list', 3);
  expect(service.last('attendance_list').field('date')).toBe('07-March-2026');
  expect(service.last('attendance_list').field('uid')).toBe('12');

  await pick(page, 'uid', 'Sam');
  await service.waitFor('attendance_list', 4);
  // This member's id holds a percent sign and a quote, which must reach the service unchanged.
  expect(service.last('attendance_list').field('uid')).toBe('2%"7');

  // Going back to the placeholder empties the member but leaves the chosen day in force.
  await pick(page, 'uid', 'Select Team Member');
  await service.waitFor('attendance_list', 5);
  expect(service.last('attendance_list').field('uid')).toBe('');
  expect(service.last('attendance_list').field('date')).toBe('07-March-2026');

  // "Cancel" empties the day: one search, with no date
  await screen(page).locator('.searchbar-disable-button').click();
  await service.waitFor('attendance_list', 6);
  await expect(screen(page).locator('#mdate')).toHaveValue('');
  expect(service.last('attendance_list').field('date')).toBe('');
  await expect(records(page)).toHaveCount(1);
  await expect(screen(page).locator('.attendance-header')).toHaveCount(1);
  // Gives a delayed second search time to show itself; the total must still be six, so Cancel
  // caused just one.
  await page.clock.runFor(500);
  expect(service.sent('attendance_list')).toHaveLength(6);
});

test('no records: the header row and the end row only; a refusal leaves the list empty', async ({
  page,
  service,
  signIn,
}) => {
  // The first reply answers the opening of the screen, the second the choice of a member further
  // down.
  service.once('attendance_list', ok([]), { status: 'error', message: 'Not in your <team>' });
  await openList(page, service, signIn);
  // With no records, the two rows are the header row and the end row.
  await expect(rows(page)).toHaveCount(2);
  await expect(screen(page).locator('.attendance-header')).toHaveCount(1);
  await expect(screen(page).locator('.list-end')).toHaveText('End Of list!');
  await expect(screen(page).locator('.infinite-scroll-preloader')).toBeHidden();

  await pick(page, 'uid', 'Meena');
  await expect(dialogText(page)).toHaveText('Not in your <team>');
  await okButton(page).click();
  // A refusal clears the earlier rows and draws neither a header nor an end row.
  await expect(rows(page)).toHaveCount(0);
});

// A one-pixel PNG, as the service would hand out a stored photo.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

test('the detail shows the stored photos from the service beside the places, and no address that is no picture', async ({
  page,
  service,
  signIn,
  appUrl,
}) => {
  const fetched: string[] = [];
  // Answers the photo requests in place of a server and notes each path, so the test can tell when
  // photos are fetched and which ones.
  await page.route('**/photos/**', (route) => {
    fetched.push(new URL(route.request().url()).pathname);
    return route.fulfill({ body: PIXEL, contentType: 'image/png' });
  });
  service.once(
    'attendance_list',
    ok([
      record(1, { intime_photo: '/photos/in.png', outtime_photo: '/photos/out.png' }),
      record(2, { intime_photo: 'javascript:alert(1)', outtime_photo: '' }),
    ]),
  );
  await openList(page, service, signIn);
  const [both, none] = [records(page).nth(0), records(page).nth(1)];
  // a closed row fetches no photo
  await expect(records(page)).toHaveCount(2);
  // Waits two animation frames so that a photo wrongly loaded by a closed row would have begun its
  // request. Checking at once could pass too early.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(fetched).toEqual([]);
  await both.locator('.item-link').click();
  const photos = both.locator('.attendance-detail img');
  await expect(photos).toHaveCount(2);
  await expect(photos.nth(0)).toHaveAttribute('alt', 'In photo');
  // The record holds a bare path; the image must carry the full address, resolved against the
  // service's own origin.
  await expect(photos.nth(0)).toHaveAttribute('src', new URL('/photos/in.png', appUrl).href);
  await expect(photos.nth(1)).toHaveAttribute('alt', 'Out photo');
  await expect(photos.nth(1)).toHaveAttribute('src', new URL('/photos/out.png', appUrl).href);
  // A natural width of 1 proves that the one-pixel picture was loaded and decoded, not merely that
  // an img element exists. Loading takes time, hence the poll.
  await expect.poll(() => photos.nth(1).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  // Sorted because the two photos may be requested in either order.
  expect(fetched.sort()).toEqual(['/photos/in.png', '/photos/out.png']);
  // the opened detail is tall enough for its photos, and opening it again adds none
  await expect(photos.nth(0)).toBeInViewport();
  await both.locator('.item-link').click();
  await expect(both).not.toHaveClass(/accordion-item-opened/);
  await both.locator('.item-link').click();
  await expect(photos).toHaveCount(2);
  await expect(photos.nth(1)).toBeInViewport();
  await expect(both.locator('.attendance-detail')).toHaveText(
    'In Location : 12.97,77.59Out Location : 12.98,77.6',
  );

  await none.locator('.item-link').click();
  await expect(none.locator('.attendance-detail')).toBeVisible();
  // Neither the script address nor the empty one may become an image.
  await expect(none.locator('.attendance-detail img')).toHaveCount(0);
});

test('a flagged position adds a line under the places, as plain text; an unflagged record has none', async ({
  page,
  service,
  signIn,
}) => {
  // Three cases: a flag on the out position alone, a flag on the in position alone with markup in
  // its text, and a record without the flag fields at all. An empty flag must count as no flag.
  service.once(
    'attendance_list',
    ok([
      record(1, {
        outime_geo: '12.97,77.59',
        intime_geo_flag: '',
        outime_geo_flag: 'same as the previous record',
      }),
      record(2, { intime_geo: '', intime_geo_flag: 'none sent <b>now</b>', outime_geo_flag: '' }),
      record(3),
    ]),
  );
  await openList(page, service, signIn);
  const [repeated, none, plain] = [records(page).nth(0), records(page).nth(1), records(page).nth(2)];
  await repeated.locator('.item-link').click();
  await expect(repeated.locator('.attendance-flag')).toHaveText([
    'Out position: same as the previous record',
  ]);
  await expect(repeated.locator('.attendance-flag')).toBeInViewport();
  await expect(repeated.locator('.attendance-detail')).toHaveText(
    'In Location : 12.97,77.59Out Location : 12.97,77.59Out position: same as the previous record',
  );
  await none.locator('.item-link').click();
  await expect(none.locator('.attendance-flag')).toHaveText(['In position: none sent <b>now</b>']);
  // The tags were read as text above; this confirms that no element was made from them.
  await expect(none.locator('.attendance-flag b')).toHaveCount(0);
  await plain.locator('.item-link').click();
  await expect(plain.locator('.attendance-detail')).toBeVisible();
  await expect(plain.locator('.attendance-flag')).toHaveCount(0);
});

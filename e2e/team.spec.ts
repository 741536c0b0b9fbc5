/*
 * Tests the team attendance screen from choosing a member to sending IN or OUT. The reply to
 * check_working_team decides which button is usable and which shift rows appear; tapping a row
 * asks check_late, which shows or hides the reason. Pressing a usable button leads through a
 * question and a timed wait to attendance_action_team, whose reply swaps the buttons or leaves
 * them. Every test starts with openTeam, which installs a page clock so that the wait can be run
 * through instead of sat out. Scripted replies must be in place before the tap that asks for them.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEMO_SESSION, type ScriptedService } from './harness';
import { PICTURE, scriptMembers, takePhoto } from './team-helpers';
import { dialogText, front, okButton, pick } from './ui';

/**
 * The ids are numbers here but reach the service as text, '3' and '5'. One start time holds
 * markup, to show that times are displayed as plain text.
 */
const TWO_SHIFTS = [
  { shiftid: 3, starttime: '09:00', compltime: '17:00' },
  { shiftid: 5, starttime: '<b>14:00</b>', compltime: '22:00' },
];
/**
 * Data 'N' makes IN the usable button. Called without an argument it offers two shifts; an empty
 * array has to be passed for a member without shifts, since the default replaces only undefined.
 */
const notWorking = (actualData: unknown = TWO_SHIFTS) => ({
  status: 'success',
  message: '',
  data: 'N',
  actualData,
});
/**
 * Data 'Y' makes OUT the usable button, and the empty list draws no shift rows.
 */
const working = { status: 'success', message: '', data: 'Y', actualData: [] };

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * when the screen redraws its rows or buttons.
 */
const screen = (page: Page) => front(page, 'team_attendace');
const inButton = (page: Page) => screen(page).locator('.is_working_team');
const outButton = (page: Page) => screen(page).locator('.is_working2_team');
const shiftRows = (page: Page) => screen(page).locator('#shift_list .shift-row');
const reasonRow = (page: Page) => screen(page).locator('li.is_reason');

/**
 * Members are scripted first because the picker is filled from that reply. The clock goes in
 * before the sign-in, so that timers the app starts on this screen can be moved by runFor.
 */
async function openTeam(page: Page, service: ScriptedService, signIn: () => Promise<void>) {
  scriptMembers(service);
  await page.clock.install();
  await signIn();
  await page.locator('.page-current .tile', { hasText: 'Team Attendance' }).click();
  await expect(screen(page).locator('.navbar .title')).toHaveText('Take Attendance');
}

/** Answers the question with OK, lets the 4000 ms wait pass and waits for the send. */
async function confirmAndSend(page: Page, service: ScriptedService, n = 1) {
  await expect(dialogText(page)).toHaveText('Are you sure?');
  await okButton(page).click();
  // The question has to close before time is moved: time run before OK is handled would not count
  // towards a wait that has not begun.
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await page.clock.runFor(4000);
  // The number n counts sends over the whole test, so a second send needs 2; with 1 the first
  // request would already satisfy the wait.
  return service.waitFor('attendance_action_team', n);
}

test('a member who is not working, with two shifts: the rows, IN usable, and a shift is required', async ({
  page,
  service,
  signIn,
}) => {
  await openTeam(page, service, signIn);
  // Until a member is chosen there is no working state to go by, so both buttons start disabled.
  await expect(inButton(page)).toBeDisabled();
  await expect(outButton(page)).toBeDisabled();
  await expect(screen(page).locator('.capture-block #Capture_h')).toBeVisible();
  await expect(screen(page).locator('.image-area')).toBeHidden();
  await expect(reasonRow(page)).toBeHidden();

  service.on('check_working_team', notWorking());
  await pick(page, 'team_uid', 'Ravi <K>');
  await expect(shiftRows(page)).toHaveCount(2);
  // Rows are numbered by position, not by id: the shift with id 5 is labelled Shift 2.
  await expect(shiftRows(page).nth(0).locator('span')).toHaveText(['Shift 1', '09:00', '17:00']);
  await expect(shiftRows(page).nth(1).locator('span')).toHaveText(['Shift 2', '<b>14:00</b>', '22:00']);
  expect(service.last('check_working_team').fields).toEqual([
    ['session', DEMO_SESSION],
    ['uid', '12'],
  ]);
  // IN is usable before a shift is chosen; the missing shift is caught when the button is pressed.
  await expect(inButton(page)).toBeEnabled();
  await expect(outButton(page)).toBeDisabled();

  await inButton(page).click();
  // This message comes in place of the confirmation question, so the press ends here and nothing
  // is sent.
  await expect(dialogText(page)).toHaveText('Please Select Shift');
  await okButton(page).click();
  expect(service.sent('attendance_action_team')).toHaveLength(0);
});

test('a late shift shows the reason row and refuses a blank reason; a shift on time hides it again', async ({
  page,
  service,
  signIn,
}) => {
  await openTeam(page, service, signIn);
  service.on('check_working_team', notWorking());
  // The reply depends on the shift asked about: id 3 is late, any other id is on time. One script
  // therefore serves both taps.
  service.on('check_late', (req) => ({ status: 'success', data: req.field('shiftid') === '3' ? 'Y' : 'N' }));
  await pick(page, 'team_uid', 'Ravi <K>');

  await shiftRows(page).nth(0).click();
  await expect(reasonRow(page)).toBeVisible();
  await expect(shiftRows(page).nth(0)).toHaveClass(/shift-chosen/);
  expect(service.last('check_late').fields).toEqual([
    ['session', DEMO_SESSION],
    ['shiftid', '3'],
  ]);
  // Three spaces are not an empty string, so the refusal shows that the reason is trimmed before
  // it is tested.
  await screen(page).locator('#reason').fill('   ');
  await inButton(page).click();
  await expect(dialogText(page)).toHaveText('Please enter late reason?');
  await okButton(page).click();

  await shiftRows(page).nth(1).click();
  await expect(reasonRow(page)).toBeHidden();
  // Choosing the second row must clear the mark on the first, as one shift at most can be chosen.
  await expect(shiftRows(page).nth(0)).not.toHaveClass(/shift-chosen/);
  await expect(shiftRows(page).nth(1)).toHaveClass(/shift-chosen/);

  // a refused lateness check leaves the row as it was
  service.on('check_late', { status: 'error', message: 'unknown shift' });
  // The row was hidden by the shift on time, so it stays hidden although shift 3 was late earlier;
  // the refusal opens no dialog either.
  await shiftRows(page).nth(0).click();
  await expect(reasonRow(page)).toBeHidden();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  expect(service.sent('attendance_action_team')).toHaveLength(0);
});

test('IN with a late reason, a photo and the position; OUT then needs neither shift nor reason', async ({
  page,
  service,
  signIn,
}) => {
  await openTeam(page, service, signIn);
  service.on('check_working_team', notWorking());
  service.on('check_late', { status: 'success', data: 'Y' });
  await pick(page, 'team_uid', 'Ravi <K>');
  await shiftRows(page).nth(1).click();
  // The outer spaces are trimmed and the brackets kept: '  Bus <late>  ' is sent as 'Bus <late>'.
  await screen(page).locator('#reason').fill('  Bus <late>  ');
  await takePhoto(page);
  await expect(screen(page).locator('#Capture_h')).toBeHidden();

  service.once('attendance_action_team', { status: 'success', message: 'Ravi <K> marked IN at 09:20.' });
  // The position is set before the press, and the send carries it as latitude, comma, longitude.
  await page.evaluate(() => (window.phoneSim.nextPosition = { latitude: 12.9716, longitude: 77.5946 }));
  await inButton(page).click();
  const sent = await confirmAndSend(page, service);
  // The list is compared whole, so a missing, extra or reordered field fails too. The second row
  // was tapped, hence shift id 5.
  expect(sent.fields).toEqual([
    ['session', DEMO_SESSION],
    ['status', 'IN'],
    ['geoloc', '12.9716,77.5946'],
    ['uid', '12'],
    ['shiftid', '5'],
    ['reason', 'Bus <late>'],
    ['hiddenimg', PICTURE],
  ]);
  await expect(dialogText(page)).toHaveText('Ravi <K> marked IN at 09:20.');
  await okButton(page).click();
  // The scripted check would still answer 'N', so the swap from IN to OUT comes from the
  // successful send, not from asking again.
  await expect(inButton(page)).toBeDisabled();
  await expect(outButton(page)).toBeEnabled();
  // the photo went with the send; the rows and the reason stay
  await expect(screen(page).locator('#Capture_h')).toBeVisible();
  await expect(screen(page).locator('.image-area')).toBeHidden();
  await expect(shiftRows(page).nth(1)).toHaveClass(/shift-chosen/);
  await expect(page.locator('.preloader-modal')).toHaveCount(0);

  service.once('attendance_action_team', { status: 'success', message: 'marked OUT' });
  await outButton(page).click();
  const out = await confirmAndSend(page, service, 2);
  expect(out.field('status')).toBe('OUT');
  // The photo was cleared after the IN, so this send carries an empty field instead of the same
  // picture again.
  expect(out.field('hiddenimg')).toBe('');
  await expect(inButton(page)).toBeEnabled();
  await expect(outButton(page)).toBeDisabled();
  // A successful OUT shows no dialog, so its message 'marked OUT' stays unseen, whereas a
  // successful IN shows its message.
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
});

test('a member who is working: OUT only, without shift or reason; a successful OUT shows nothing', async ({
  page,
  service,
  signIn,
}) => {
  await openTeam(page, service, signIn);
  service.on('check_working_team', working);
  // an id holding characters the picker keeps escaped goes out as the service gave it
  await pick(page, 'team_uid', 'Sam');
  expect((await service.waitFor('check_working_team')).field('uid')).toBe('2%"7');
  await expect(outButton(page)).toBeEnabled();
  await expect(inButton(page)).toBeDisabled();
  await expect(shiftRows(page)).toHaveCount(0);

  service.once('attendance_action_team', { status: 'success', message: 'Sam marked OUT' });
  await outButton(page).click();
  const sent = await confirmAndSend(page, service);
  // Fields without a value are sent empty, not left out. No position was set in this test, so
  // geoloc is empty as well.
  expect(sent.fields).toEqual([
    ['session', DEMO_SESSION],
    ['status', 'OUT'],
    ['geoloc', ''],
    ['uid', '2%"7'],
    ['shiftid', ''],
    ['reason', ''],
    ['hiddenimg', ''],
  ]);
  await expect(inButton(page)).toBeEnabled();
  await expect(outButton(page)).toBeDisabled();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
});

test('a refused send keeps the photo and leaves the button usable', async ({ page, service, signIn }) => {
  await openTeam(page, service, signIn);
  // With an empty shift list there is nothing to choose, so IN goes through without the shift
  // prompt and shiftid is sent empty.
  service.on('check_working_team', notWorking([]));
  await pick(page, 'team_uid', 'Meena');
  await expect(shiftRows(page)).toHaveCount(0);
  await expect(inButton(page)).toBeEnabled();
  await takePhoto(page);

  service.once('attendance_action_team', { status: 'error', message: 'Already marked <IN>' });
  await inButton(page).click();
  const sent = await confirmAndSend(page, service);
  expect(sent.field('shiftid')).toBe('');
  expect(sent.field('hiddenimg')).toBe(PICTURE);
  await expect(dialogText(page)).toHaveText('Already marked <IN>');
  await okButton(page).click();
  // A refusal does not swap the buttons: the member still counts as not working and IN can be
  // pressed again.
  await expect(inButton(page)).toBeEnabled();
  // The picture stays in both the preview and the hidden field, so another try would send it
  // without a new photo.
  await expect(screen(page).locator('.image-area')).toBeVisible();
  await expect(screen(page).locator('input#hiddenimg')).toHaveValue(PICTURE);
});

test('another member drops the photo and the shifts but keeps the typed reason', async ({
  page,
  service,
  signIn,
}) => {
  await openTeam(page, service, signIn);
  service.on('check_working_team', notWorking());
  service.on('check_late', { status: 'success', data: 'Y' });
  await pick(page, 'team_uid', 'Ravi <K>');
  await shiftRows(page).nth(0).click();
  await screen(page).locator('#reason').fill('Traffic');
  await takePhoto(page);

  // The script is replaced before the second member is picked. One shift instead of two lets the
  // row count tell the new list from the old.
  service.on('check_working_team', notWorking([{ shiftid: 8, starttime: '10:00', compltime: '18:00' }]));
  await pick(page, 'team_uid', 'Meena');
  // A photo belongs to the member it was taken for, so changing the member must empty the field
  // that would be sent.
  await expect(screen(page).locator('input#hiddenimg')).toHaveValue('');
  await expect(screen(page).locator('#Capture_h')).toBeVisible();
  await expect(reasonRow(page)).toBeHidden();
  await expect(shiftRows(page)).toHaveCount(1);

  // Shift 8 is on time, so the reason row stays hidden while its text is still part of the send.
  service.on('check_late', { status: 'success', data: 'N' });
  service.once('attendance_action_team', { status: 'success', message: 'ok' });
  await shiftRows(page).nth(0).click();
  await inButton(page).click();
  const sent = await confirmAndSend(page, service);
  // not late: the reason goes as it was typed for the other member; the service drops it
  expect(sent.field('reason')).toBe('Traffic');
  expect(sent.field('shiftid')).toBe('8');
  expect(sent.field('hiddenimg')).toBe('');
});

/** Chooses a member the way the picker does, also while the activity indicator covers the screen. */
async function chooseMember(page: Page, uid: string) {
  // Setting a select's value from script fires no event, so the change event is dispatched by
  // hand; it bubbles to reach listeners placed higher up.
  await screen(page)
    .locator('select#team_uid')
    .evaluate((select: HTMLSelectElement, v) => {
      select.value = v;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }, uid);
}

/** Lets the page handle what has arrived (the reply's handler runs right after the response). */
async function settled(page: Page) {
  // The indicator being gone does not prove that the reply was handled. Three timer turns in the
  // page let pending promise callbacks run before a test asserts that nothing changed.
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  for (let i = 0; i < 3; i++) await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
}

test('a member changed while the check runs: only the reply for the member now chosen counts', async ({
  page,
  service,
  signIn,
}) => {
  await openTeam(page, service, signIn);
  // The two members get opposite answers, so the buttons and rows reveal whose reply was applied.
  service.on('check_working_team', (req) => (req.field('uid') === '12' ? notWorking() : working));
  service.hold('check_working_team');
  await pick(page, 'team_uid', 'Ravi <K>');
  // Waiting for each request before the next choice fixes their order: Ravi's is first, Meena's
  // second.
  await service.waitFor('check_working_team', 1);
  await chooseMember(page, '13');
  await service.waitFor('check_working_team', 2);
  await expect(inButton(page)).toBeDisabled();
  await expect(outButton(page)).toBeDisabled();

  // The index counts from zero, so 1 picks the second held request.
  service.release('check_working_team', 1); // Meena's reply first
  await expect(outButton(page)).toBeEnabled();
  // The wait for the response is set up before the release; set up afterwards, it could miss a
  // reply that had already passed.
  const ravisReply = page.waitForResponse((r) => r.url().endsWith('check_working_team'));
  service.release('check_working_team'); // then Ravi's, which is dropped
  await ravisReply;
  await settled(page);
  // Had Ravi's reply been applied, two shift rows would stand here and IN would be usable in place
  // of OUT.
  await expect(shiftRows(page)).toHaveCount(0);
  await expect(inButton(page)).toBeDisabled();
  await expect(outButton(page)).toBeEnabled();

  // choosing the prompt drops a reply still on its way as well
  service.hold('check_working_team');
  await chooseMember(page, '12');
  await service.waitFor('check_working_team', 3);
  await chooseMember(page, '');
  const lateReply = page.waitForResponse((r) => r.url().endsWith('check_working_team'));
  service.release('check_working_team');
  await lateReply;
  await settled(page);
  await expect(inButton(page)).toBeDisabled();
  await expect(shiftRows(page)).toHaveCount(0);
  // The three checks are Ravi, Meena and Ravi again; choosing the prompt sent none.
  expect(service.sent('check_working_team')).toHaveLength(3);
});

test('location off: nothing is sent, the settings open and the button is usable again; a failed check keeps it disabled', async ({
  page,
  service,
  signIn,
}) => {
  await openTeam(page, service, signIn);
  service.on('check_working_team', working);
  await pick(page, 'team_uid', 'Meena');
  await page.evaluate(() => (window.phoneSim.location = false));
  await outButton(page).click();
  await okButton(page).click();
  // The flag lives in the simulator, not in the page's elements, so it is polled until the app has
  // opened the settings.
  await expect.poll(() => page.evaluate(() => window.phoneSim.settingsOpened)).toBe(true);
  // Running 5000 ms goes past the 4000 ms wait before a send, so a send wrongly started would have
  // had time to leave.
  await page.clock.runFor(5000);
  await expect(outButton(page)).toBeEnabled();
  await expect(page.locator('.preloader-modal')).toHaveCount(0);

  // a check that cannot be made: its error, and the button stays disabled
  await page.evaluate(() =>
    Object.assign(window.phoneSim, { location: 'error', checkError: 'No <provider>' }),
  );
  // OUT can be pressed again because the first try left it usable. This time the location check
  // itself fails, with the text set in checkError.
  await outButton(page).click();
  await okButton(page).click();
  await expect(dialogText(page)).toHaveText('The following error occurred: No <provider>');
  await okButton(page).click();
  await page.clock.runFor(5000);
  // Unlike with location switched off, the button is not given back after a failed check.
  await expect(outButton(page)).toBeDisabled();
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  // Neither try, with location off or with a failing check, reached the service.
  expect(service.sent('attendance_action_team')).toHaveLength(0);
});

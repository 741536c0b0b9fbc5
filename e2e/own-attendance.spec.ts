/*
 * Checks the IN and OUT controls: which of the two can be pressed, what a press sends and what
 * each outcome does to the pair. A test signs in, opens the panel and sets the simulated phone or
 * the service's reply before it presses. The request leaves 4000 ms after the question is
 * confirmed, so the tests move the page's clock by hand and look for requests on either side of
 * that moment. A working state of N enables IN, and Y enables OUT.
 */
import { test, expect, DEMO_SESSION } from './harness';
import {
  inButton,
  openPanel,
  outButton,
  pauseClock,
  pressAndConfirm,
  setSim,
  simValue,
} from './position-helpers';
import { dialogButton, dialogText } from './ui';

test.beforeEach(async ({ page }) => {
  // Installed before the sign-in so that the app's timers are created on the controlled clock.
  await page.clock.install();
});

test('IN then OUT send their label and the fix, and the pair follows', async ({ page, service, signIn }) => {
  await signIn({ working: 'N' });
  await pauseClock(page);
  await openPanel(page);
  await expect(inButton(page)).toBeEnabled();
  await expect(outButton(page)).toBeDisabled();

  service.on('attendance_action', { status: 'success', message: 'Marked' });
  // The fix comes after 1500 ms, well inside the 4000 ms wait, so it is ready when the request is
  // built.
  await setSim(page, { nextPosition: { latitude: 12.9715987, longitude: 77.5945627, delay: 1500 } });
  await inButton(page).click();
  await expect(dialogText(page)).toHaveText('Are you sure?');
  await dialogButton(page, 'OK').click();
  // during the wait the pressed control is usable again while the indicator shows
  await expect(inButton(page)).toBeEnabled();
  // 3999 ms send nothing and one more sends the request, which pins the wait to exactly 4000 ms.
  await page.clock.runFor(3999);
  expect(service.sent('attendance_action')).toHaveLength(0);
  await page.clock.runFor(1);
  await service.waitFor('attendance_action');
  expect(service.last('attendance_action').fields).toEqual([
    ['session', DEMO_SESSION],
    ['status', 'IN'],
    ['geoloc', '12.9715987,77.5945627'],
  ]);
  await expect(inButton(page)).toBeDisabled();
  await expect(outButton(page)).toBeEnabled();
  // nothing is shown on success
  await expect(dialogText(page)).toHaveCount(0);

  // This fix needs 4500 ms, 500 more than the wait, so 1,2 cannot be in the request.
  await setSim(page, { nextPosition: { latitude: 1, longitude: 2, delay: 4500 } });
  await pressAndConfirm(page, outButton(page));
  await page.clock.runFor(4000);
  // The count covers the whole test: the IN was the first request, so the OUT is the second.
  await service.waitFor('attendance_action', 2);
  // the fix of the IN is still what geoloc holds when the OUT's own fix has not come
  expect(service.last('attendance_action').fields).toEqual([
    ['session', DEMO_SESSION],
    ['status', 'OUT'],
    ['geoloc', '12.9715987,77.5945627'],
  ]);
  await expect(inButton(page)).toBeEnabled();
  await expect(outButton(page)).toBeDisabled();
});

test('Cancel on the question sends nothing and leaves the pair as it was', async ({
  page,
  service,
  signIn,
}) => {
  await signIn({ working: 'N' });
  await openPanel(page);
  await inButton(page).click();
  await dialogButton(page, 'Cancel').click();
  // Runs past the 4000 ms wait, so a request that was merely delayed would show up.
  await page.clock.runFor(5000);
  expect(service.sent('attendance_action')).toHaveLength(0);
  await expect(inButton(page)).toBeEnabled();
});

test('opening the panel takes the pair from a fresh working-state reply', async ({
  page,
  service,
  signIn,
}) => {
  await signIn({ working: 'N' });
  // The sign-in may already have asked for the working state. Counting first makes the wait below
  // look for a request made by opening the panel.
  const before = service.sent('check_working').length;
  // The reply changes to Y after a sign-in with N, so the pair can only turn round if the new
  // reply is used.
  service.on('check_working', { status: 'success', data: 'Y' });
  await openPanel(page);
  await service.waitFor('check_working', before + 1);
  await expect(inButton(page)).toBeDisabled();
  await expect(outButton(page)).toBeEnabled();
});

test('location off: the settings open, nothing is sent, and the control is usable at once', async ({
  page,
  service,
  signIn,
}) => {
  await signIn({ working: 'N' });
  await openPanel(page);
  await setSim(page, { location: false });
  await pressAndConfirm(page, inButton(page));
  await expect.poll(() => simValue(page, 'settingsOpened')).toBe(true);
  await expect(inButton(page)).toBeEnabled();
  // Neither the loading indicator nor a dialog may stay open, as either would cover the control.
  await expect(page.locator('.preloader-backdrop.preloader-backdrop-in, .dialog.modal-in')).toHaveCount(0);
  await page.clock.runFor(5000);
  expect(service.sent('attendance_action')).toHaveLength(0);
});

test('a location check that fails alerts its error and keeps the control disabled', async ({
  page,
  service,
  signIn,
}) => {
  await signIn({ working: 'N' });
  await openPanel(page);
  // The angle brackets check that the error is shown as text: read as markup, "<service>" would
  // vanish from the alert.
  await setSim(page, { location: 'error', checkError: 'Location <service> missing' });
  await pressAndConfirm(page, inButton(page));
  await expect(dialogText(page)).toHaveText('The following error occurred: Location <service> missing');
  // Unlike location being switched off, which frees the control at once, a failed check leaves it
  // disabled.
  await expect(inButton(page)).toBeDisabled();
  await page.clock.runFor(5000);
  expect(service.sent('attendance_action')).toHaveLength(0);
});

test('a refused IN alerts the message and leaves the working state as it was', async ({
  page,
  service,
  signIn,
}) => {
  await signIn({ working: 'N' });
  await pauseClock(page);
  await openPanel(page);
  service.on('attendance_action', { status: 'error', message: 'Already <marked>' });
  await pressAndConfirm(page, inButton(page));
  await page.clock.runFor(4000);
  await expect(dialogText(page)).toHaveText('Already <marked>');
  // The refusal does not count as an IN: the pair stays as for N, so IN can be pressed again.
  await expect(inButton(page)).toBeEnabled();
  await expect(outButton(page)).toBeDisabled();
});

import { test, expect, dialogText } from './harness';
import { dialogButton, inButton, openPanel, pauseClock, setSim } from './position-helpers';

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

for (const [code, toast] of [
  [2, 'Please check Internet. POSITION_UNAVAILABLE'],
  [3, 'Please check Internet and GPS should be ON! . TIMEOUT'],
  [7, 'An unknown error occurred. error.code:-7'],
] as const) {
  test(`a failed fix with code ${code} shows "${toast}" and sends an empty position`, async ({
    page,
    service,
    signIn,
  }) => {
    await signIn({ working: 'N' });
    await pauseClock(page);
    await openPanel(page);
    service.on('attendance_action', { status: 'success', message: '' });
    // an earlier fix is wiped by the failure
    await setSim(page, { nextPosition: { latitude: 1, longitude: 2 } });
    await inButton(page).click();
    await dialogButton(page, 'OK').click();
    await page.clock.runFor(4000);
    await service.waitFor('attendance_action');
    expect(service.last('attendance_action').field('geoloc')).toBe('1,2');

    service.on('attendance_action', { status: 'error', message: 'again' });
    await setSim(page, { nextPosition: { error: { code, message: 'x' }, delay: 3000 } });
    await page.locator('#side-panel .is_working2').click();
    await dialogButton(page, 'OK').click();
    await page.clock.runFor(3000);
    await expect(page.locator('.toast')).toHaveText(toast);
    await page.clock.runFor(1000);
    await service.waitFor('attendance_action', 2);
    expect(service.last('attendance_action').field('geoloc')).toBe('');
  });
}

test('no position service: "Not Support GPS", and the request still goes with what geoloc holds', async ({
  page,
  service,
  signIn,
}) => {
  await signIn({ working: 'N' });
  await pauseClock(page);
  await openPanel(page);
  service.on('attendance_action', { status: 'error', message: 'Refused' });
  await setSim(page, { positionService: false });
  await inButton(page).click();
  await dialogButton(page, 'OK').click();
  await page.clock.runFor(100);
  await expect(dialogText(page)).toHaveText('Not Support GPS');
  await page.clock.runFor(3900);
  await service.waitFor('attendance_action');
  expect(service.last('attendance_action').field('geoloc')).toBe('');
  await page.locator('.dialog.modal-in .dialog-button').click();
  await page.clock.runFor(500);
  await expect(dialogText(page)).toHaveText('Refused');
});

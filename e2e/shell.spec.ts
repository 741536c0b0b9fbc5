/*
 * Checks what surrounds the single screens: login and its failures, a start with a stored login,
 * the back button, exit, logout and the menu. The tests act in the browser and then look at the
 * dialogs, the requests the service received and the app's keys in localStorage. Where the order
 * of a reply and a tap matters, hold keeps the reply back and release lets it go. Replies have to
 * be scripted before the tap or reload that asks for them. window.phoneSim presses the phone's
 * back button and tells whether the app has exited.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEMO_SESSION, type ScriptedService } from './harness';
import { answer, dialogText, front, okButton } from './ui';

/**
 * Returns the names only, sorted, so that they can be compared with a fixed list. Keys without the
 * prefix are ignored.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('rovana.'))
      .sort(),
  );

test('first start shows the login screen in place of the start page', async ({ page, openApp }) => {
  await openApp();
  await expect(front(page, 'login').locator('.title')).toHaveText('Omba 0.1');
  await expect(page.locator('#loginbtn')).toHaveText('Sign In');
  await expect(page.locator('#username')).toHaveAttribute('maxlength', '10');
  // Typed key by key so that the field's own filter is at work: the letter, the blank and the
  // signs drop out and four digits remain.
  await page.locator('#username').pressSequentially('98a +-76');
  await expect(page.locator('#username')).toHaveValue('9876');
});

test('both fields empty: one alert with the two messages on two lines', async ({
  page,
  openApp,
  service,
}) => {
  await openApp();
  await page.click('#loginbtn');
  // The markup is compared because the line breaks matter here; each message ends with its own br,
  // the last one too.
  expect(await dialogText(page).innerHTML()).toBe('Please enter user id <br>Please enter password <br>');
  // the screen under an open alert holds still
  await expect(front(page, 'login').locator('.page-content')).toHaveCSS('overflow', 'hidden');
  expect(service.sent('login')).toHaveLength(0);
});

test('signing in sends the fields in order, stores the session and greets the user as text', async ({
  page,
  service,
  signIn,
}) => {
  await signIn({ name: 'Asha <b>Rao</b>' });
  const login = service.last('login');
  expect(login.path).toBe('login');
  // The names are compared on their own to fix the order and rule out extra fields. The check of
  // the values below ignores order and leaves out device_id, which is tested by its pattern.
  expect(login.fields.map(([k]) => k)).toEqual([
    'mobile',
    'pass',
    'utype',
    'device_id',
    'device_platform',
    'ver',
    'club_id',
  ]);
  expect(login.fields).toEqual(
    expect.arrayContaining([
      ['mobile', '9876543210'],
      ['pass', 'secret'],
      ['utype', 'society'],
      ['ver', '10534'],
      ['club_id', ''],
      ['device_platform', 'browser'],
    ]),
  );
  expect(login.field('device_id')).toMatch(/^[0-9a-f-]{36}$/);
  await expect(front(page, 'main').locator('.navbar .title')).toHaveText('Welcome \u00a0Asha <b>Rao</b>');
  await expect(page.locator('#userfullname b')).toHaveCount(0);
  const tiles = front(page, 'main').locator('.tile');
  await expect(tiles).toHaveText([
    'Company',
    'Schedules',
    'Evaluation',
    'View Attendance',
    'Team Attendance',
  ]);
  // The home screen can be visible before its request has gone out, so this waits for it.
  expect((await service.waitFor('check_working')).fields).toEqual([['session', DEMO_SESSION]]);
  // An exact comparison: a newly stored key has to be added here, at its alphabetical place.
  expect(await storedKeys(page)).toEqual(
    [
      'a_session_id',
      'device_browser',
      'device_platform',
      'device_uuid',
      'is_working',
      'logged_in',
      'user_id',
      'user_name',
    ].map((k) => `rovana.${k}`),
  );
  // the session id is not kept in the clear
  expect(await page.evaluate(() => localStorage.getItem('rovana.a_session_id'))).not.toContain(DEMO_SESSION);
});

test.describe('a refused or failed login', () => {
  // Four ways to fail: a refusal shows the service's own message, a broken connection a fixed
  // text, and the last two a text ending in the status code or the parser error.
  for (const [what, reply, text] of [
    ['refused', { status: 'error', message: 'Invalid <mobile> or password' }, 'Invalid <mobile> or password'],
    ['no connection', { abort: true }, 'Please Check Internet'],
    ['HTTP 500', { http: 500, body: 'down' }, 'failure * 500'],
    ['a reply that is not JSON', { raw: '<html>oops</html>' }, 'failure * parsererror'],
  ] as const) {
    test(`${what}: "${text}" and the login screen stays`, async ({ page, openApp, service }) => {
      service.once('login', reply);
      await openApp();
      await page.fill('#username', '9876543210');
      // The blanks around the password must reach the service unchanged; trimming it would fail
      // the check below.
      await page.fill('#password', ' pw ');
      await page.click('#loginbtn');
      await expect(dialogText(page)).toHaveText(text);
      expect(service.last('login').field('pass')).toBe(' pw ');
      await expect(front(page, 'login')).toBeVisible();
      await expect(page.locator('.preloader-modal')).toHaveCount(0);
      // The number stays in its field, so a further try needs no retyping.
      await expect(page.locator('#username')).toHaveValue('9876543210');
    });
  }
});

/** Signs in, then starts the app again signed in, with the working-state replies held until released. */
async function restartSignedIn(page: Page, service: ScriptedService, signIn: () => Promise<void>) {
  await signIn();
  // Set and held before the reload, because the restart itself asks for the working state and an
  // earlier reply would slip through.
  service.on('check_working', { status: 'success', data: 'Y' }).hold('check_working');
  await page.reload();
  await expect(front(page, 'main')).toBeVisible();
}

test('a signed-in start shows the home screen before the working state comes', async ({
  page,
  service,
  signIn,
}) => {
  await restartSignedIn(page, service, signIn);
  await expect(page.locator('.preloader-modal')).toBeVisible();
  // the stored name greets at once
  await expect(front(page, 'main').locator('.title')).toHaveText('Welcome \u00a0Asha Rao');
  // Still the one login from signIn: the restart relied on the stored state and did not log in
  // again.
  expect(service.sent('login')).toHaveLength(1);
  service.release('check_working');
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  // The reply Y is stored and also sets the two panel buttons, disabling the first and enabling
  // the second.
  expect(await page.evaluate(() => localStorage.getItem('rovana.is_working'))).toBe('Y');
  await expect(page.locator('#side-panel .is_working')).toBeDisabled();
  await expect(page.locator('#side-panel .is_working2')).toBeEnabled();
});

test('a refused working-state check on the home screen shows its message as text', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  // Changed only after signing in, so that the refusal meets the start with a stored login.
  service.on('check_working', { status: 'error', message: 'Session <expired>' });
  await page.reload();
  await expect(dialogText(page)).toHaveText('Session <expired>');
  await expect(front(page, 'main')).toBeVisible();
  await expect(front(page, 'main').locator('#userfullname')).toHaveText('\u00a0Asha Rao');
});

test('back button: root screens ask to exit, other screens go back one step', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  service.on('customers_list', { status: 'success', is_admin: 'N', data: [] });
  await front(page, 'main').locator('.tile', { hasText: 'Company' }).click();
  // The home screen must be left before going back; pressed too early, the button would bring up
  // the exit question.
  await expect(page.locator('.page-current')).not.toHaveAttribute('data-name', 'main');
  await page.evaluate(() => window.phoneSim.back());
  await expect(front(page, 'main')).toBeVisible();
  await expect(page.locator('.native-confirm')).toHaveCount(0);

  // on the home screen with the indicator shown: the question comes up, "No" hides the indicator
  service.hold('check_working');
  await front(page, 'main').locator('.tile', { hasText: 'Company' }).click();
  // Coming home asks for the working state again, and with that reply held the indicator stays up.
  await page.locator('.page-current .home-link').click();
  await expect(front(page, 'main')).toBeVisible();
  await expect(page.locator('.preloader-modal')).toBeVisible();
  await page.evaluate(() => window.phoneSim.back());
  await expect(page.locator('.native-confirm-text')).toHaveText('Wish to Exit Rovana?');
  await expect(page.locator('.native-confirm button')).toHaveText(['Yes', 'No']);
  await page.locator('.native-confirm button', { hasText: 'No' }).click();
  await expect(page.locator('.native-confirm')).toHaveCount(0);
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  expect(await page.evaluate(() => window.phoneSim.exited)).toBe(false);
});

test('exit with "Yes" keeps the user signed in for the next start', async ({ page, signIn }) => {
  await signIn();
  await page.evaluate(() => window.phoneSim.back());
  await page.locator('.native-confirm button', { hasText: 'Yes' }).click();
  // Read before the reload, since the flag lives on the window object and does not outlast the
  // page.
  expect(await page.evaluate(() => window.phoneSim.exited)).toBe(true);
  await page.reload();
  await expect(front(page, 'main')).toBeVisible();
  await expect(page.locator('#userfullname')).toHaveText('\u00a0Asha Rao');
});

test('logout asks first; confirmed, it empties the store, tells the service and shows the login screen', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  service.on('logout', { status: 'success' });
  await page.click('.menu-link');
  await page.click('.panel-logout');
  await expect(dialogText(page)).toHaveText('Are you sure to Logout?');
  await answer(page, 'Cancel');
  // Cancel must leave both sides untouched: no request to the service and the login still stored.
  expect(service.sent('logout')).toHaveLength(0);
  expect(await storedKeys(page)).toContain('rovana.logged_in');

  await page.click('.menu-link');
  await page.click('.panel-logout');
  await okButton(page).click();
  await expect(front(page, 'login')).toBeVisible();
  // The request may arrive later than the login screen, hence the wait.
  const logout = await service.waitFor('logout');
  // Both values come from the login, so the app has to read them before it empties the store.
  expect(logout.fields).toEqual([
    ['user_id', '7'],
    ['session_id', DEMO_SESSION],
  ]);
  expect(await storedKeys(page)).toEqual([]);
  await page.reload();
  await expect(front(page, 'login')).toBeVisible();
});

test('a working-state reply that comes after logout leaves the emptied store empty', async ({
  page,
  service,
  signIn,
}) => {
  // a signed-in start asks twice; the first answer hides the indicator, the second is still on its way
  await restartSignedIn(page, service, signIn);
  // One request from signing in and two from the restart make three. Both restart replies must be
  // pending before the first is released.
  await service.waitFor('check_working', 3);
  service.release('check_working', 0);
  await expect(page.locator('.preloader-modal')).toHaveCount(0);

  // the side panel asks too when it opens; that answer comes, the home screen's still not
  service.on('logout', { status: 'success' });
  await page.click('.menu-link');
  await service.waitFor('check_working', 4);
  // The index counts the replies still held: with the first one gone, 0 is the home screen's
  // second and 1 is the panel's.
  service.release('check_working', 1);
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  await page.click('.panel-logout');
  await okButton(page).click();
  await expect(front(page, 'login')).toBeVisible();
  await service.waitFor('logout');
  // The wait is set up before the release; otherwise the response could pass unnoticed.
  const late = page.waitForResponse((r) => r.url().endsWith('/check_working'));
  service.release('check_working');
  await late;
  // Gives the app's handler a turn after the response has arrived. Without it the store could be
  // checked before a late write happens, and the test would pass for the wrong reason.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  expect(await storedKeys(page)).toEqual([]);
  await page.reload();
  await expect(front(page, 'login')).toBeVisible();
});

test('a login before the phone is ready sends the device fields empty', async ({
  page,
  openApp,
  service,
}) => {
  // An init script runs before the page's own scripts, so it has to be registered ahead of openApp
  // for the flag to be seen at start.
  await page.addInitScript(() => {
    window.phoneSimHoldReady = true;
  });
  // A refusal is enough, as only the request is examined.
  service.once('login', { status: 'error', message: 'no' });
  await openApp();
  await page.fill('#username', '1');
  await page.fill('#password', '2');
  await page.click('#loginbtn');
  const login = await service.waitFor('login');
  expect(login.field('device_id')).toBe('');
  expect(login.field('device_platform')).toBe('');
});

test('endpoint paths: one slash after the base, two for the lists that ask for it', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  service.on('customers_list', { status: 'success', is_admin: 'N', data: [] });
  service.on('history_list', { status: 'success', data: [] });
  await front(page, 'main').locator('.tile', { hasText: 'Company' }).click();
  // The path is what follows the base and its slash, so a plain name means one slash and the
  // leading slash of /history_list below means two.
  expect((await service.waitFor('customers_list')).path).toBe('customers_list');
  await page.click('.page-current .home-link');
  await page.click('.menu-link');
  await page.click('#side-panel .panel-entry[data-page="view_history"]');
  expect((await service.waitFor('history_list')).path).toBe('/history_list');
});

test('the menu opens by a swipe only once signed in', async ({ page, openApp, signIn }) => {
  // Reads the state from the panel object that Framework7 attaches to the element. The DOM types
  // do not know that property, hence the cast through unknown.
  const swipeable = () =>
    page.evaluate(
      () =>
        (document.querySelector('.panel-left') as unknown as { f7Panel: { swipeable: boolean } }).f7Panel
          .swipeable,
    );
  await openApp();
  // Waiting for the login page makes sure the app has started and the panel object exists before
  // it is read.
  await front(page, 'login').waitFor();
  expect(await swipeable()).toBe(false);
  await signIn();
  expect(await swipeable()).toBe(true);
});

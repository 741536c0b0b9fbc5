/*
 * Covers signing in and out against the real service, and the refusal of a wrong password. A
 * sign-out must return to the login screen and leave none of the app's own keys in local storage.
 */
import { DEMO_LEADER_MOBILE } from '../../server/db/demo';
import { test, expect } from '../real-harness';
import { dialogText, dismiss, front } from '../ui';

test('the demo leader signs in, sees the home screen and signs out', async ({ page, real, signInAs }) => {
  await signInAs(DEMO_LEADER_MOBILE);
  const leader = real.demo.users[0];
  // The name is shown after a non-breaking space, written here as its escape.
  await expect(page.locator('#userfullname')).toHaveText(`\u00a0${leader?.name}`);
  await expect(page.locator('#side-panel .is_working2')).toBeDisabled();
  await page.click('.menu-link');
  await page.click('.panel-logout');
  await dismiss(page);
  await expect(front(page, 'login')).toBeVisible();
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('rovana.')))).toEqual(
    [],
  );
});

test('a wrong password is refused with the service message', async ({ page, real }) => {
  await page.goto(real.appUrl);
  await page.fill('#username', DEMO_LEADER_MOBILE);
  await page.fill('#password', 'not-the-password');
  await page.click('#loginbtn');
  // The wording is left open; the alert only has to say something.
  await expect(dialogText(page)).not.toBeEmpty();
  await expect(front(page, 'login')).toBeVisible();
});

// The start document paints the login screen before the app's code has arrived; the app's own login
// screen then takes its place without a pixel changing, and a signed-in start never shows it.
import type { Page } from '@playwright/test';
import { test, expect } from '../real-harness';
import { front } from '../ui';

const APP_CODE = '**/assets/**';

/**
 * Opens the start document with none of the app's code arriving. The code is asked for once the first
 * picture is painted, which may come after the page's load event: it stays refused until the caller
 * lets it through (`page.unroute(APP_CODE)`).
 */
async function openWithoutCode(page: Page, url: string): Promise<void> {
  await page.route(APP_CODE, (route) => route.abort());
  await page.goto(url);
}

test('the login screen shows before the app runs, takes no input, and the app shows it unchanged', async ({
  page,
  real,
}) => {
  await openWithoutCode(page, real.appUrl);
  await expect(page.locator('#first-paint #loginbtn')).toHaveText('Sign In');
  expect(await page.locator('#first-paint #username').evaluate((el) => el.closest('[inert]') !== null)).toBe(
    true,
  );
  const painted = await page.screenshot({ animations: 'disabled' });

  await page.unroute(APP_CODE);
  await page.goto(real.appUrl);
  await front(page, 'login').waitFor();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  expect((await page.screenshot({ animations: 'disabled' })).equals(painted)).toBe(true);
});

test('a signed-in start never shows the login screen, even before the app runs', async ({ page, real }) => {
  await page.goto(real.appUrl);
  await front(page, 'login').waitFor();
  await page.evaluate(() => localStorage.setItem('rovana.logged_in', 'yes'));
  await openWithoutCode(page, real.appUrl);
  await expect(page.locator('#username')).toHaveCount(0);
});

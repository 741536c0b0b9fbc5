import { test, expect, dialogText } from './harness';

test('first start shows the login screen in place of the start page', async ({ page, openApp }) => {
  await openApp();
  await expect(page.locator('.page-current[data-name="login"] .title')).toHaveText('Omba 0.1');
  await expect(page.locator('#loginbtn')).toHaveText('Sign In');
});

test('both fields empty: one alert with the two messages on two lines', async ({
  page,
  openApp,
  service,
}) => {
  await openApp();
  await page.click('#loginbtn');
  await expect(dialogText(page)).toHaveText('Please enter user id Please enter password');
  expect(await dialogText(page).innerHTML()).toBe('Please enter user id <br>Please enter password <br>');
  expect(service.sent('login')).toHaveLength(0);
});

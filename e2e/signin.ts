import type { Page } from '@playwright/test';

/** Signs in through the login screen and waits for the home screen, closing the welcome alert. */
export async function signInOnScreen(page: Page, mobile: string, password: string): Promise<void> {
  await page.locator('.page-current[data-name="login"]').waitFor();
  await page.fill('#username', mobile);
  await page.fill('#password', password);
  await page.click('#loginbtn');
  await page.locator('.page-current[data-name="main"]').waitFor();
  await page.locator('.dialog.modal-in .dialog-button').first().click();
}

import type { Page } from '@playwright/test';
import { dismiss, front } from './ui';

/** Signs in through the login screen and waits for the home screen, closing the welcome alert. */
export async function signInOnScreen(page: Page, mobile: string, password: string): Promise<void> {
  await front(page, 'login').waitFor();
  await page.fill('#username', mobile);
  await page.fill('#password', password);
  await page.click('#loginbtn');
  await front(page, 'main').waitFor();
  await dismiss(page);
}

// What the browser tests do on the app's screens, written once: the page in front, the dialog in front
// and its buttons, and choosing the entries of a picker.
import { expect, type Page } from '@playwright/test';

/** The page in front with that page name. */
export const front = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);

/** Texts of the dialogs on screen, for assertions. */
export const dialogText = (page: Page) => page.locator('.dialog.modal-in .dialog-text');

/** A button of the dialog in front, by its label. */
export const dialogButton = (page: Page, label: string) =>
  page.locator('.dialog.modal-in .dialog-button', { hasText: label });

/** The alert's button; on a question, its last button (OK). */
export const okButton = (page: Page) => page.locator('.dialog.modal-in .dialog-button').last();

/** Presses a dialog's button by its label (OK / Cancel). */
export async function answer(page: Page, label: 'OK' | 'Cancel'): Promise<void> {
  await dialogButton(page, label).click();
}

/** Closes the alert in front. */
export async function dismiss(page: Page): Promise<void> {
  await okButton(page).click();
}

/** Opens a picker of the page in front once the page has set it up (it then shows its chosen entry). */
async function openPicker(page: Page, listId: string): Promise<void> {
  const picker = page.locator(`.page-current .smart-select:has(select#${listId})`);
  await picker.locator('.item-after').waitFor();
  await picker.click();
}

/** Waits until no picker stands on the screen (a picker opened while one closes would not open). */
async function pickerClosed(page: Page): Promise<void> {
  await expect(page.locator('.smart-select-popup')).toHaveCount(0);
}

/** Opens the picker of that list on the page in front and taps the entry with exactly that text. */
export async function pick(page: Page, listId: string, text: string): Promise<void> {
  await openPicker(page, listId);
  await page.locator('.smart-select-popup.modal-in').getByText(text, { exact: true }).click();
  await pickerClosed(page);
}

/** Ticks entries of a multiple-choice picker, then closes it. */
export async function tick(page: Page, listId: string, ...texts: string[]): Promise<void> {
  await openPicker(page, listId);
  const popup = page.locator('.smart-select-popup.modal-in');
  for (const text of texts) await popup.getByText(text, { exact: true }).click();
  await popup.locator('.popup-close').click();
  await pickerClosed(page);
}

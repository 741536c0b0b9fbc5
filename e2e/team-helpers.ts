// Helpers of the team leader screens' browser tests: pickers, the side panel and the screen in front.
import { expect, type Page } from '@playwright/test';
import type { ScriptedService } from './harness';

export { front } from './position-helpers';

export const MEMBERS = [
  { uid: '12', name: 'Ravi <K>' },
  { uid: '13', name: 'Meena' },
  // an id holding the characters the picker keeps escaped for the framework
  { uid: '2%"7', name: 'Sam' },
];

export function scriptMembers(service: ScriptedService): void {
  service.on('team_member_list_dropdown', { status: 'success', message: '', data: MEMBERS });
}

/** Opens the picker of that list on the screen in front and taps the entry with exactly that text. */
export async function pick(page: Page, listId: string, text: string): Promise<void> {
  await openPicker(page, listId);
  await page.locator('.smart-select-popup.modal-in').getByText(text, { exact: true }).click();
  await closed(page);
}

/** Opens a picker once the page has set it up (it then shows its chosen entry). */
async function openPicker(page: Page, listId: string): Promise<void> {
  const picker = page.locator(`.page-current .smart-select:has(select#${listId})`);
  await picker.locator('.item-after').waitFor();
  await picker.click();
}

/** Waits until no picker stands on the screen (a picker opened while one closes would not open). */
async function closed(page: Page): Promise<void> {
  await expect(page.locator('.smart-select-popup')).toHaveCount(0);
}

/** Ticks entries of a multiple-choice picker, then closes it. */
export async function tick(page: Page, listId: string, ...texts: string[]): Promise<void> {
  await openPicker(page, listId);
  const popup = page.locator('.smart-select-popup.modal-in');
  for (const text of texts) await popup.getByText(text, { exact: true }).click();
  await popup.locator('.popup-close').click();
  await closed(page);
}

export async function openFromPanel(page: Page, entry: string): Promise<void> {
  await page.click('.page-current .menu-link');
  await page.locator('#side-panel .panel-entry', { hasText: entry }).click();
}

export const okButton = (page: Page) => page.locator('.dialog.modal-in .dialog-button').last();

export const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgK';

/** Takes a photo on the screen in front through the phone simulator's camera. */
export async function takePhoto(page: Page, dataUrl = PICTURE): Promise<void> {
  await page.evaluate((d) => (window.phoneSim.nextPicture = { dataUrl: d }), dataUrl);
  await page.locator('.page-current #Capture_h').click();
  await expect(page.locator('.page-current input#hiddenimg')).toHaveValue(dataUrl);
}

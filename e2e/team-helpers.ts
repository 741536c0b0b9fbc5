// Helpers of the team leader screens' browser tests: members, the side panel and the camera.
import { expect, type Page } from '@playwright/test';
import type { ScriptedService } from './harness';

export const MEMBERS = [
  { uid: '12', name: 'Ravi <K>' },
  { uid: '13', name: 'Meena' },
  // an id holding the characters the picker keeps escaped for the framework
  { uid: '2%"7', name: 'Sam' },
];

export function scriptMembers(service: ScriptedService): void {
  service.on('team_member_list_dropdown', { status: 'success', message: '', data: MEMBERS });
}

export async function openFromPanel(page: Page, entry: string): Promise<void> {
  await page.click('.page-current .menu-link');
  await page.locator('#side-panel .panel-entry', { hasText: entry }).click();
}

export const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgK';

/** Takes a photo on the screen in front through the phone simulator's camera. */
export async function takePhoto(page: Page, dataUrl = PICTURE): Promise<void> {
  await page.evaluate((d) => (window.phoneSim.nextPicture = { dataUrl: d }), dataUrl);
  await page.locator('.page-current #Capture_h').click();
  await expect(page.locator('.page-current input#hiddenimg')).toHaveValue(dataUrl);
}

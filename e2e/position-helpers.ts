// Helpers of the position, own attendance, paging and customer browser tests: the phone simulator,
// the app's clock, the side panel's pair and the list area's scroll event.
import { expect, type Locator, type Page } from '@playwright/test';
import type { SimPosition } from '../src/platform/bridge/web';
import { dialogButton, front } from './ui';

/** Sets answers of the phone simulator (`location`, `gps`, `checkError`, `nextPosition`, ...). */
export async function setSim(
  page: Page,
  values: Partial<{
    location: boolean | 'error';
    gps: 'on' | 'off' | 'error';
    checkError: string;
    positionService: boolean;
    nextPosition: SimPosition | null;
  }>,
): Promise<void> {
  await page.evaluate((v) => Object.assign(window.phoneSim, v), values);
}

export const simValue = (page: Page, key: 'settingsOpened') => page.evaluate((k) => window.phoneSim[k], key);

/** Stops the app's clock where it stands, so waits run only through `runFor`. */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

export async function openPanel(page: Page): Promise<void> {
  await page.click('.page-current .menu-link');
  await expect(page.locator('#side-panel')).toHaveClass(/panel-in/);
}

export const inButton = (page: Page) => page.locator('#side-panel .is_working');
export const outButton = (page: Page) => page.locator('#side-panel .is_working2');

/** Raises the list area's scroll event, as when the user reaches the end of the list. */
export async function scrollToEnd(page: Page, name: string): Promise<void> {
  await front(page, name)
    .locator('.infinite-scroll-content')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
}

/** `n` customer entries, numbered from `from`. */
export function customerRows(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    cust_id: String(from + i),
    companyname: `Company ${from + i}`,
    ctype: 'Existing',
    cont_person: 'Anil',
    comp_phone: '9876500000',
    cont_email: 'anil@example.com',
    created_by_name: 'Asha',
    assign_to_name: 'Ravi',
    datec: '2026-12-01',
    address: 'MG Road',
  }));
}

export const customersReply = (n: number, from = 1, extra: Record<string, unknown> = {}) => ({
  status: 'success',
  message: '',
  is_admin: 'N',
  data: customerRows(n, from),
  ...extra,
});

/** Opens the customer list from the home screen's tile. */
export async function openCustomers(page: Page): Promise<void> {
  await front(page, 'main').locator('.tile', { hasText: 'Company' }).click();
  await front(page, 'customers').waitFor();
}

/** `n` requirement entries (the entries of the requirements list and of the visit history). */
export function requirementRows(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    cvid: String(from + i),
    c_intime: `2026-12-${String(from + i).padStart(2, '0')} 10:00`,
    companyname: `Company ${from + i}`,
    cont_person: 'Anil',
    comp_phone: '9876500000',
    cont_email: 'anil@example.com',
    product_used: `Drills ${from + i}`,
    current_supplier: 'Bosch',
    requirement1: 'r1',
    requirement2: 'r2',
    requirement3: 'r3',
    requirement4: 'r4',
    requirement5: 'r5',
    remarks: 'Call back',
  }));
}

export const rowsReply = (data: unknown[]) => ({ status: 'success', message: '', data });

/** With the clock paused: runs it on in small steps until no dialog stands on the screen. */
export async function letDialogsClose(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return page.locator('.dialog').count();
    })
    .toBe(0);
}

/** Presses a control of the own pair and confirms the question. */
export async function pressAndConfirm(page: Page, control: Locator): Promise<void> {
  await control.click();
  await dialogButton(page, 'OK').click();
}

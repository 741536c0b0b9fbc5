// Helpers of the schedule screens' browser tests: schedule entries, opening the list, failure alerts.
import type { Locator, Page } from '@playwright/test';
import { expect, type ScriptedService } from './harness';
import { answer, dialogText, dismiss, front } from './ui';

export function entry(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    vsid: '12',
    cust_id: '4',
    companyname: 'Acme Traders',
    contact_person: 'Ravi Kumar',
    contact_person_mobile: '9876543210',
    schedule_at: '24 Dec 2026 10:00',
    purpose: 'Demo',
    notes: 'Bring samples',
    isVisited: 'N',
    visited_datec: '',
    status: 'O',
    is_expense: 'N',
    ...over,
  };
}

export const CUSTOMERS = [
  { cust_id: '4', companyname: 'Acme Traders' },
  { cust_id: '5', companyname: 'Bolt <b>Works</b>' },
];
export const PURPOSES = [{ purpose: 'Demo' }, { purpose: 'Follow up' }];

/** Scripts both pickers of the schedule forms. */
export function scriptPickers(service: ScriptedService): void {
  service.on('customers_list_dropdown', { status: 'success', data: CUSTOMERS });
  service.on('purpose_list', { status: 'success', data: PURPOSES });
}

/** From the home screen: the "Schedules" tile with the given first page of entries. */
export async function openScheduleList(page: Page, service: ScriptedService, rows: unknown[]): Promise<void> {
  service.once('schedule_list', { status: 'success', data: rows });
  await front(page, 'main').locator('.tile', { hasText: 'Schedules' }).click();
  await expect(front(page, 'schedule')).toBeVisible();
  await expect(front(page, 'schedule').locator('.list-end, .schedule-card').first()).toBeVisible();
}

export const card = (page: Page, index = 0) => front(page, 'schedule').locator('.schedule-card').nth(index);

/** An alert without text is in front (a failed request's second alert); closes it. */
export async function dismissEmptyAlert(page: Page): Promise<void> {
  await expect(page.locator('.dialog.modal-in .dialog-inner')).toHaveText('');
  await dismiss(page);
}

/** A failed request: the client's alert with the status text and body, then the caller's empty one. */
export async function dismissFailure(page: Page, text = 'Internal Server Errordown'): Promise<void> {
  await expect(dialogText(page)).toHaveText(text);
  await dismiss(page);
  await dismissEmptyAlert(page);
}

/** From the home screen to the completion form of an open schedule. */
export async function openCompletion(page: Page, service: ScriptedService): Promise<Locator> {
  await openScheduleList(page, service, [entry()]);
  await card(page).locator('button', { hasText: 'Visit Complete' }).click();
  await expect(dialogText(page)).toHaveText('Are you sure?Have you Visited!');
  await answer(page, 'OK');
  const form = front(page, 'update_schedule');
  await expect(form).toBeVisible();
  return form;
}

/** A small JPEG made by the browser, as a data URL. */
export function sampleJpeg(page: Page, width = 64, height = 48): Promise<string> {
  return page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w as number, h as number);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = '#3a7';
      ctx.fillRect(0, 0, w as number, h as number);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.readAsDataURL(blob);
      });
    },
    [width, height],
  );
}

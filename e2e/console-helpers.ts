import fs from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';

/** Signs in to the back office through its form. */
export async function consoleSignIn(page: Page, url: string, mobile: string, password: string) {
  await page.goto(`${url}/admin/`);
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The report table as text: the header row, then each row; a photo cell reads as its address. */
export async function shownRows(page: Page): Promise<string[][]> {
  return page.locator('#report_table table').evaluate((table) => {
    const rows = [...table.querySelectorAll('tr')].filter((tr) => !tr.querySelector('td.empty'));
    return rows.map((tr) =>
      [...tr.querySelectorAll('th, td')].map((cell) => {
        const photo = cell.querySelector('[data-photo]');
        return photo
          ? (photo.getAttribute('data-photo') ?? '')
          : (cell.textContent ?? '').replace(/ [▲▼]$/, '');
      }),
    );
  });
}

/**
 * The file's rows for the rows shown: the same values, except that typed text (a column without a kind)
 * starting with =, +, -, @, a tab or a carriage return holds a leading apostrophe.
 */
export function asExported(shown: string[][], columns: { kind?: string }[]): string[][] {
  const [header = [], ...rows] = shown;
  return [
    header,
    ...rows.map((r) =>
      r.map((v, i) => (columns[i]?.kind === undefined && /^[=+\-@\t\r]/.test(v) ? `'${v}` : v)),
    ),
  ];
}

/** Clicks Export CSV and reads the downloaded file: its byte order mark and its parsed rows. */
export async function exportedCsv(page: Page): Promise<{ bom: boolean; rows: string[][]; name: string }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export CSV' }).click(),
  ]);
  const text = await fs.readFile(await download.path(), 'utf8');
  return {
    bom: text.startsWith('\uFEFF'),
    rows: parse(text, { bom: true }),
    name: download.suggestedFilename(),
  };
}

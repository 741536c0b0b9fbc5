// The photo path: a 12-megapixel camera picture chosen in the browser's camera input, scaled to 400 px
// wide and encoded as JPEG at quality 0.5, until the photo value stands in `hiddenimg`; and its size.
import type { Page } from '@playwright/test';
import { SCALE_MEASURE } from '../src/platform/bridge/picture';
import { type BenchBrowser, type BenchRow, CPU_SLOWDOWN, median } from './lib';

const WIDTH = 4000;
const HEIGHT = 3000;

/** A camera-like 12-megapixel JPEG: smooth light with fine detail, made in an unthrottled page. */
async function cameraPicture(b: BenchBrowser): Promise<Buffer> {
  const page = await b.browser.newPage();
  const base64 = await page.evaluate(
    async ([w, h]) => {
      // This function runs inside the page and can't see the module's constants, so the size is
      // handed in as an argument.
      const canvas = new OffscreenCanvas(w as number, h as number);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const light = ctx.createLinearGradient(0, 0, w as number, h as number);
      light.addColorStop(0, '#d8c8a8');
      light.addColorStop(1, '#40506a');
      ctx.fillStyle = light;
      ctx.fillRect(0, 0, w as number, h as number);
      // Fixed multipliers scatter 40,000 small rectangles without random numbers, so the drawing
      // is the same each time. For i = 1 the spot is 7919 % 4000 = 3919 across and 104729 % 3000 =
      // 2729 down, 7 by 4 pixels.
      for (let i = 0; i < 40000; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 40% ${30 + (i % 50)}%)`;
        ctx.fillRect((i * 7919) % (w as number), (i * 104729) % (h as number), 6 + (i % 17), 3 + (i % 11));
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Builds one character per byte, as `btoa` needs. The bytes go in pieces of 32,768 because
      // spreading millions of them into one call would exceed the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [WIDTH, HEIGHT],
  );
  await page.close();
  return Buffer.from(base64, 'base64');
}

/**
 * The one schedule the scripted service returns. `openCompletionForm` needs its card to offer the
 * "Visit Complete" button.
 */
const OPEN_ENTRY = {
  vsid: '1',
  cust_id: '1',
  companyname: 'Bench Co',
  contact_person: 'A',
  contact_person_mobile: '1',
  schedule_at: '',
  purpose: '',
  notes: '',
  isVisited: 'N',
  visited_datec: '',
  status: 'O',
  is_expense: 'N',
};

function reply(endpoint: string): unknown {
  if (endpoint === 'login')
    return { status: 'success', session_id: 's', user_id: '1', user_name: 'Bench', is_working: 'N' };
  if (endpoint === 'check_working') return { status: 'success', data: 'N' };
  if (endpoint === 'schedule_list') return { status: 'success', data: [OPEN_ENTRY] };
  return { status: 'success', data: [] };
}

/**
 * Walks from sign-in to the visit form, closing the dialog after sign-in and the one that confirms
 * completion. It returns once the capture button is there, which the timed loop clicks.
 */
async function openCompletionForm(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.fill('#username', '9876543210');
  await page.fill('#password', 'bench');
  await page.click('#loginbtn');
  await page.locator('.dialog.modal-in .dialog-button').click();
  await page.locator('.page-current .tile', { hasText: 'Schedules' }).click();
  await page.locator('.page-current .schedule-card button', { hasText: 'Visit Complete' }).click();
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  await page.locator('.page-current[data-name="update_schedule"] #Capture_h').waitFor();
}

export async function benchPhoto(b: BenchBrowser, runs = 5): Promise<BenchRow[]> {
  const picture = await cameraPicture(b);
  const page = await b.newPage((endpoint) => reply(endpoint));
  await openCompletionForm(page, b.appUrl);
  const form = page.locator('.page-current[data-name="update_schedule"]');
  const times: number[] = [];
  let size = 0;
  // Drops measures recorded so far, so the scaling figures read after the loop come from its runs
  // alone.
  await page.evaluate(() => performance.clearMeasures());
  for (let i = 0; i < runs; i++) {
    // Started before the click and awaited later, so the chooser can't open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('#Capture_h').click();
    // Start and end are both read from the page's own clock, so they can be subtracted. The span
    // includes handing the picture to the input.
    const start = await page.evaluate(() => performance.now());
    await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: picture });
    // Checked once per animation frame, so the end can be late by up to about a frame. Null keeps
    // the wait going; the array ends it.
    const done = await page.waitForFunction(
      () => {
        const value = document.querySelector<HTMLInputElement>('.page-current #hiddenimg')?.value ?? '';
        return value ? [performance.now(), value.length] : null;
      },
      undefined,
      { polling: 'raf' },
    );
    const [end, length] = (await done.jsonValue()) as [number, number];
    times.push(end - start);
    size = length;
    // The wait above ends on any non-empty value, so the photo is removed before the next round.
    await form.locator('.remove-image').click();
  }
  // Has to be read before the page closes, as the measures live in it.
  const scaling = await page.evaluate(
    (name) => performance.getEntriesByName(name).map((e) => e.duration),
    SCALE_MEASURE,
  );
  await page.close();
  return [
    { name: 'camera picture', value: Math.round((picture.length / 1024) * 10) / 10, unit: 'KB (12 MP JPEG)' },
    {
      name: `scale to 400 px + JPEG 0.5 (median of ${scaling.length}, ${CPU_SLOWDOWN}x CPU)`,
      value: Math.round(median(scaling)),
      unit: 'ms',
    },
    {
      name: `file chosen to photo value held (median of ${runs}, ${CPU_SLOWDOWN}x CPU)`,
      value: Math.round(median(times)),
      unit: 'ms',
    },
    { name: 'photo value (data URL)', value: Math.round((size / 1024) * 10) / 10, unit: 'KB' },
  ];
}

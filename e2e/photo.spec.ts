/*
 * Drives the photo part of the completion form in a browser: a picture goes in through the file
 * chooser or the phone simulator, is held as a data URL in `#hiddenimg`, and leaves as the
 * `hiddenimg` field of `update_schedule_now`. The tests sign in and open the form before touching
 * the control. The simulator's `nextPicture` has to be set before the capture click that uses it,
 * and the service's answers before the save.
 */
import { test, expect } from './harness';
import { openCompletion, sampleJpeg } from './schedules-helpers';
import { answer, dialogText, dismiss } from './ui';

const capture = (form: import('@playwright/test').Locator) => form.locator('#Capture_h');

test('a picture from the camera is scaled to 400 pixels wide and sent as a JPEG data URL', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  const form = await openCompletion(page, service);
  await expect(capture(form)).toBeVisible();
  await expect(form.locator('.image-area')).toBeHidden();
  await expect(form.locator('#hiddenimg')).toHaveValue('');

  const big = await sampleJpeg(page, 1200, 900);
  // The wait starts before the click and is awaited after it: the chooser event comes from the
  // click, so a wait begun later could miss it, and awaiting here would block the click.
  const chooser = page.waitForEvent('filechooser');
  await capture(form).click();
  await (
    await chooser
  ).setFiles({
    name: 'card.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(big.split(',')[1] as string, 'base64'),
  });
  await expect(form.locator('.image-area')).toBeVisible();
  await expect(capture(form)).toBeHidden();
  await expect(form.locator('#profile')).toHaveAttribute('alt', 'Preview');
  await expect(form.locator('#hiddenimg')).toHaveValue(/^data:image\/jpeg;base64,[A-Za-z0-9+/=]+$/);
  expect(await page.evaluate(() => window.phoneSim.cameraOptions)).toMatchObject({
    quality: 50,
    targetWidth: 400,
  });

  service.once('update_schedule_now', { status: 'success', message: 'Done' });
  service.once('schedule_list', { status: 'success', data: [] });
  await page.locator('#save-completion').click();
  await answer(page, 'OK');
  const sent = (await service.waitFor('update_schedule_now')).field('hiddenimg') as string;
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, sent);
  // The width goes from 1200 to 400, a third, so the height must go from 900 to 300. The sizes
  // come from decoding the sent string, which also proves that it is a readable image.
  expect(size).toEqual([400, 300]);
});

test('a photo removed before saving is not sent', async ({ page, service, signIn }) => {
  await signIn();
  const form = await openCompletion(page, service);
  const jpeg = await sampleJpeg(page);
  await page.evaluate((dataUrl) => (window.phoneSim.nextPicture = { dataUrl }), jpeg);
  await capture(form).click();
  await expect(form.locator('#hiddenimg')).toHaveValue(jpeg);
  await expect(form.locator('#profile')).toHaveAttribute('src', jpeg);
  await form.locator('.image-area .remove-image').click();
  await expect(capture(form)).toBeVisible();
  await expect(form.locator('.image-area')).toBeHidden();
  // An error answer is enough here, because the check reads what was sent and not what the app
  // does with the reply.
  service.once('update_schedule_now', { status: 'error', message: 'kept' });
  await page.locator('#save-completion').click();
  await answer(page, 'OK');
  expect((await service.waitFor('update_schedule_now')).field('hiddenimg')).toBe('');
});

test('a cancelled camera shows its message and the capture control stays usable', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  const form = await openCompletion(page, service);
  await page.evaluate(() => (window.phoneSim.nextPicture = { error: 'Camera <cancelled>' }));
  await capture(form).click();
  // The text must match with its angle brackets; a message inserted as markup would lose
  // `<cancelled>` as an unknown element.
  await expect(dialogText(page)).toHaveText('Camera <cancelled>');
  await dismiss(page);
  await expect(capture(form)).toBeVisible();
  const jpeg = await sampleJpeg(page);
  await page.evaluate((dataUrl) => (window.phoneSim.nextPicture = { dataUrl }), jpeg);
  await capture(form).click();
  await expect(form.locator('#hiddenimg')).toHaveValue(jpeg);
});

for (const [fail, message] of [
  ['resolve', 'failed 1'],
  ['read', 'failed 2'],
] as const) {
  test(`a picture whose file cannot be ${fail === 'resolve' ? 'found' : 'read'}: "${message}", and no photo is sent`, async ({
    page,
    service,
    signIn,
  }) => {
    await signIn();
    const form = await openCompletion(page, service);
    const jpeg = await sampleJpeg(page);
    await page.evaluate(([dataUrl, f]) => (window.phoneSim.nextPicture = { dataUrl, fail: f }), [
      jpeg,
      fail,
    ] as const);
    await capture(form).click();
    await expect(dialogText(page)).toHaveText(message);
    await dismiss(page);
    // The image area shows even though the hidden input stays empty, so a visible area alone does
    // not mean that there is a photo to send.
    await expect(form.locator('.image-area')).toBeVisible();
    await expect(form.locator('#hiddenimg')).toHaveValue('');
  });
}

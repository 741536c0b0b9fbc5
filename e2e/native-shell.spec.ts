import { test, expect } from './harness';

test('the browser build runs on its own bridge and never loads the native shell', async ({
  page,
  openApp,
}) => {
  const scripts: string[] = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname);
  });
  await openApp();
  await expect(page.locator('.page-current[data-name="login"]')).toBeVisible();
  expect(await page.evaluate(() => typeof window.phoneSim)).toBe('object');
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => /\/native(Shell)?-|capacitor/i.test(s))).toEqual([]);
});

import { test, expect } from './harness';
import { front } from './ui';

test('the browser build runs on its own bridge and never loads the native shell', async ({
  page,
  openApp,
}) => {
  const scripts: string[] = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname);
  });
  await openApp();
  await expect(front(page, 'login')).toBeVisible();
  expect(await page.evaluate(() => typeof window.phoneSim)).toBe('object');
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => /\/native(Shell)?-|capacitor/i.test(s))).toEqual([]);
});

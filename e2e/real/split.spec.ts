// The app's code is split along its screens: the login screen loads only what it uses, and the areas'
// screens load once the phone is idle after sign-in.
import { DEMO_LEADER_MOBILE } from '../../server/db/demo';
import { test, expect } from '../real-harness';

const AREA_CODE = /\/assets\/screens-[\w-]+\.js$/;

test('the login screen loads only the start code; after sign-in every area loads while idle', async ({
  page,
  real,
  signInAs,
}) => {
  const loaded: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/assets/')) loaded.push(new URL(req.url()).pathname);
  });
  await page.goto(real.appUrl);
  await page.locator('.page-current[data-name="login"] #loginbtn').waitFor();
  await page.evaluate(() => new Promise((r) => requestIdleCallback(r)));
  expect(loaded.filter((p) => p.endsWith('.js'))).toHaveLength(1);
  expect(loaded.filter((p) => p.endsWith('.css'))).toHaveLength(1);

  await signInAs(DEMO_LEADER_MOBILE);
  await expect.poll(() => loaded.filter((p) => AREA_CODE.test(p)).length).toBe(4);
  // an area opened now is built from code already loaded
  const before = loaded.length;
  await page.click('.page-current[data-name="main"] [data-page="customers"]');
  await expect(page.locator('.page-current[data-name="customers"]')).toBeVisible();
  expect(loaded.slice(before).filter((p) => p.endsWith('.js'))).toEqual([]);
});

// The app's code is split along its screens: the login screen loads only what it uses, and the areas'
// screens load once the phone is idle after sign-in.
import { DEMO_LEADER_MOBILE } from '../../server/db/demo';
import { DEMO_PASSWORD, test, expect } from '../real-harness';
import { signInOnScreen } from '../signin';
import { dialogText, dismiss, front } from '../ui';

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

test('an area whose code cannot be fetched says so, stays on home, and opens on the next tap', async ({
  page,
  real,
}) => {
  await page.goto(real.appUrl);
  await front(page, 'login').locator('#loginbtn').waitFor();
  // from here no code reaches the app: the fetch ahead after sign-in fails as well, silently
  let cut = true;
  await page.route(AREA_CODE, (route) => (cut ? route.abort('internetdisconnected') : route.fallback()));
  await signInOnScreen(page, DEMO_LEADER_MOBILE, DEMO_PASSWORD);
  await page.evaluate(() => new Promise((r) => requestIdleCallback(r)));
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

  const tile = front(page, 'main').locator('[data-page="customers"]');
  await tile.click();
  await expect(dialogText(page)).toHaveText('Please Check Internet');
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  await dismiss(page);
  await expect(front(page, 'main')).toBeVisible();

  cut = false;
  await tile.click();
  await expect(front(page, 'customers')).toBeVisible();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
});

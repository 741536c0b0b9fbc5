// Starts without network: after one visit the service worker holds the built app.
import { DEMO_LEADER_MOBILE } from '../../server/db/demo';
import { test, expect } from '../real-harness';
import type { Page } from '@playwright/test';
import { front } from '../ui';

test.use({ serviceWorkers: 'allow' });

/** Waits until the worker holds the app, then cuts the network and checks that it is cut. */
async function goOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.context().setOffline(true);
  expect(
    await page.evaluate(() =>
      fetch('./health').then(
        () => 'reached',
        () => 'failed',
      ),
    ),
  ).toBe('failed');
}

/** Every address the worker keeps: files of the build only, never an endpoint reply or a photo. */
async function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
}

test('after one visit the login screen starts with no network', async ({ page, real }) => {
  await page.goto(real.appUrl);
  await front(page, 'login').waitFor();
  await goOffline(page);
  await page.reload();
  await expect(front(page, 'login').locator('#loginbtn')).toBeVisible();
  const kept = await keptAddresses(page);
  expect(kept).toContain('/index.html');
  expect(kept.filter((p) => /^\/(b|kestrum|photos|health)\//.test(p) || p === '/health')).toEqual([]);
});

test('a signed-in user starts on the home screen offline, and a request then fails with its alert', async ({
  page,
  signInAs,
}) => {
  await signInAs(DEMO_LEADER_MOBILE);
  await goOffline(page);
  await page.reload();
  await expect(front(page, 'main').locator('[data-page="customers"]')).toBeVisible();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await front(page, 'main').locator('[data-page="customers"]').click();
  await expect(page.locator('.dialog.modal-in')).toBeVisible();
  const kept = await keptAddresses(page);
  expect(kept.filter((p) => /^\/(b|kestrum|photos)\//.test(p))).toEqual([]);
});

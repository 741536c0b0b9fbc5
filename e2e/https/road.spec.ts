// Sign-in over HTTPS through the proxy, as a phone reaches a company's service.
import { test, expect } from '@playwright/test';
import { request as httpRequest } from 'node:http';
import { chromiumLaunchOptions } from '../chromium';
import { signInOnScreen } from '../signin';
import { LEADER, openRoad, TEST_HOST, type Road } from './road';

test.use({
  launchOptions: {
    ...chromiumLaunchOptions,
    args: [...chromiumLaunchOptions.args, `--host-resolver-rules=MAP ${TEST_HOST} 127.0.0.1`],
  },
  // the road's certificate is self-signed
  ignoreHTTPSErrors: true,
});

// one road for both tests: building the app for the host is the slow part
test.describe.configure({ mode: 'default' });

let road: Road;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  road = await openRoad();
});
test.afterAll(async () => {
  await road?.close();
});

test('the app built for the host signs in over HTTPS through nginx and reaches the home screen', async ({
  page,
}) => {
  const served: string[] = [];
  page.on('request', (req) => served.push(new URL(req.url()).origin));
  await page.goto(road.appUrl);
  await signInOnScreen(page, LEADER.mobile, LEADER.password);
  await expect(page.locator('.page-current[data-name="main"] #userfullname')).toContainText('Road Leader');
  // the page, its files and the endpoints all came over HTTPS from the one host
  expect([...new Set(served)]).toEqual([new URL(road.appUrl).origin]);
});

test('plain HTTP is sent on to HTTPS', async () => {
  const res = await new Promise<{ status?: number; location?: string }>((resolve, reject) => {
    httpRequest(
      { host: '127.0.0.1', port: road.httpPort, path: '/customers/', headers: { host: TEST_HOST } },
      (r) => {
        r.resume();
        resolve({ status: r.statusCode, location: r.headers.location });
      },
    )
      .on('error', reject)
      .end();
  });
  expect(res).toEqual({ status: 301, location: `https://${TEST_HOST}/customers/` });
});

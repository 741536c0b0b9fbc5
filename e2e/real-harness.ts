// Roads against the real local service: each test gets a service of its own on a temporary database,
// with the demo team, serving the built app on localhost.
import { test as base, expect } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../server/config';
import { startService, type RunningService } from '../server/start';
import type { DemoInfo } from '../server/db/demo';
import { distFolder } from './static';
import { signInOnScreen } from './signin';

export const DEMO_PASSWORD = 'demo-password-1';

export interface RealFixtures {
  /** A fixed time for the service's clock (ms), for roads that need a time of day; null: the machine's. */
  serviceTime: number | null;
  real: RunningService & { demo: DemoInfo; appUrl: string };
  /** Signs in through the login screen as the demo user with that mobile and waits for the home screen. */
  signInAs: (mobile: string) => Promise<void>;
}

/**
 * A road starts a service with its own database, signs in and waits on real requests: several times a
 * screen test's work, and on a loaded machine more, so every road gets this time rather than the
 * screen tests' 30 s.
 */
const ROAD_TIMEOUT_MS = 90_000;

/** The base of every road, also of those that start their service themselves. */
export const roadTest = base.extend<{ roadTimeout: void }>({
  roadTimeout: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use, testInfo) => {
      testInfo.setTimeout(ROAD_TIMEOUT_MS);
      await use();
    },
    { auto: true },
  ],
});

export const test = roadTest.extend<RealFixtures>({
  serviceTime: [null, { option: true }],
  real: async ({ serviceTime }, use) => {
    const dir = await mkdtemp(join(tmpdir(), 'rovana-road-'));
    const service = await startService({
      ...loadConfig({ ROVANA_LOG_LEVEL: 'silent', ROVANA_DEMO_PASSWORD: DEMO_PASSWORD }),
      dbPath: join(dir, 'rovana.db'),
      dataDir: join(dir, 'data'),
      appDir: distFolder(),
      port: 0,
      host: '127.0.0.1',
      scryptLog2N: 10,
      ...(serviceTime === null ? {} : { now: () => new Date(serviceTime) }),
    });
    if (!service.demo) throw new Error('a new database must get the demo team');
    await use({ ...service, demo: service.demo, appUrl: `http://localhost:${service.port}/` });
    await service.close();
    await rm(dir, { recursive: true, force: true });
  },
  // The service starts before the browser context and closes after it, so no connection the page still
  // holds keeps the service's close waiting.
  context: async ({ real: _real, context }, use) => {
    await use(context);
  },
  signInAs: async ({ page, real }, use) => {
    await use(async (mobile) => {
      await page.goto(real.appUrl);
      await signInOnScreen(page, mobile, real.demo.password);
    });
  },
});

export { expect };

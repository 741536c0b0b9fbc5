/*
 * Checks which position goes out with an attendance request when the fix comes in time, late, with
 * an error or not at all. The clock is installed before the page loads and paused after sign-in,
 * so the app's 4000 ms wait passes only through `runFor`. The simulator's position is set before
 * the button is pressed, and the `geoloc` field of the recorded request is compared.
 */
import { test, expect } from './harness';
import type { SimPosition } from '../src/platform/bridge/web';
import { inButton, openPanel, pauseClock, pressAndConfirm, setSim } from './position-helpers';
import { dialogText, dismiss } from './ui';

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

interface Case {
  name: string;
  /** A fix taken by an earlier step, before this one. */
  earlier?: boolean;
  position: SimPosition;
  geoloc: string;
  toast?: string;
}

/**
 * The delays stand on both sides of the 4000 ms wait: 3999 is used, 4001 is too late. A late fix
 * leaves the held position alone, while an error clears it. The longitude -0.0000001 would print
 * as -1e-7 by default, so the first case also requires plain decimals.
 */
const CASES: Case[] = [
  {
    name: 'a fix within the wait is sent',
    position: { latitude: 12.5, longitude: -0.0000001, delay: 3999 },
    geoloc: '12.5,-0.0000001',
  },
  {
    name: 'no fix in time on the first step sends an empty position',
    position: { latitude: 1, longitude: 2, delay: 4001 },
    geoloc: '',
  },
  {
    name: 'a late fix leaves the earlier fix to be sent',
    earlier: true,
    position: { latitude: 1, longitude: 2, delay: 4500 },
    geoloc: '3.25,4.5',
  },
  ...(
    [
      [1, 'User denied the request for Geolocation.'],
      [2, 'Please check Internet. POSITION_UNAVAILABLE'],
      [3, 'Please check Internet and GPS should be ON! . TIMEOUT'],
      [7, 'An unknown error occurred. error.code:-7'],
    ] as const
  ).map(([code, toast]) => ({
    name: `a failed fix with code ${code} shows its toast and empties an earlier fix`,
    earlier: true,
    position: { error: { code, message: 'x' }, delay: 3000 },
    geoloc: '',
    toast,
  })),
];

for (const c of CASES) {
  test(c.name, async ({ page, service, signIn }) => {
    await signIn({ working: 'N' });
    await pauseClock(page);
    await openPanel(page);
    // refused, so the pair stays as it is for the next step
    service.on('attendance_action', { status: 'error', message: 'Refused' });
    // Counts the requests expected so far; `++sent` gives the number to wait for, 1 without an
    // earlier step and 2 with one.
    let sent = 0;
    if (c.earlier) {
      await setSim(page, { nextPosition: { latitude: 3.25, longitude: 4.5 } });
      await pressAndConfirm(page, inButton(page));
      await page.clock.runFor(4000);
      await service.waitFor('attendance_action', ++sent);
      await dismiss(page);
      await page.clock.runFor(500);
    }
    await setSim(page, { nextPosition: c.position });
    await pressAndConfirm(page, inButton(page));
    // Stops one millisecond short: nothing new may have been sent at 3999, and the single step to
    // 4000 must release the request.
    await page.clock.runFor(3999);
    if (c.toast) await expect(page.locator('.toast')).toHaveText(c.toast);
    expect(service.sent('attendance_action')).toHaveLength(sent);
    await page.clock.runFor(1);
    await service.waitFor('attendance_action', ++sent);
    expect(service.last('attendance_action').field('geoloc')).toBe(c.geoloc);
  });
}

test('no position service: "Not Support GPS", and the request still goes with what geoloc holds', async ({
  page,
  service,
  signIn,
}) => {
  await signIn({ working: 'N' });
  await pauseClock(page);
  await openPanel(page);
  service.on('attendance_action', { status: 'error', message: 'Refused' });
  await setSim(page, { positionService: false });
  await pressAndConfirm(page, inButton(page));
  await page.clock.runFor(100);
  await expect(dialogText(page)).toHaveText('Not Support GPS');
  // With the 100 ms above, this completes the 4000 ms, so the request keeps its usual wait even
  // without a position service.
  await page.clock.runFor(3900);
  await service.waitFor('attendance_action');
  expect(service.last('attendance_action').field('geoloc')).toBe('');
  await dismiss(page);
  await page.clock.runFor(500);
  // The refusal becomes readable once the first dialog is dismissed and the clock has run on.
  await expect(dialogText(page)).toHaveText('Refused');
});

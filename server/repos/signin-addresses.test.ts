/*
 * Checks the wait that failed sign-ins bring on an address, with a test database opened before
 * each test and closed after it. Times are passed in as plain numbers, so nothing sleeps or reads
 * the clock.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Db } from '../db/schema.js';
import { testDatabase } from '../testing-db.js';
import {
  ADDRESS_MAX_WAIT_MS,
  ADDRESS_WINDOW_MS,
  addressWaitMs,
  countAddressFailure,
} from './signin-addresses.js';

let db: Db;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await testDatabase());
});
afterEach(async () => close());

test('an address waits only after its free failures, then twice as long each time, and starts over after an hour', async () => {
  const at = 1_000_000;
  const fail = (address: string, now = at) => countAddressFailure(db, address, now, 3);
  for (let i = 0; i < 3; i++) await fail('a');
  expect(await addressWaitMs(db, 'a', at)).toBe(0);
  // The fourth failure is one over the 3 free ones: 1000 * 2^0 = 1000 ms. The fifth gives 1000 *
  // 2^1.
  await fail('a');
  expect(await addressWaitMs(db, 'a', at)).toBe(1000);
  await fail('a');
  expect(await addressWaitMs(db, 'a', at)).toBe(2000);
  expect(await addressWaitMs(db, 'b', at)).toBe(0);
  // Now 35 failures, 32 over, far beyond where doubling meets the cap.
  for (let i = 0; i < 30; i++) await fail('a');
  expect(await addressWaitMs(db, 'a', at)).toBe(ADDRESS_MAX_WAIT_MS);
  // Past the window, so the count restarts at 1 and the old block is cleared.
  const later = at + ADDRESS_WINDOW_MS + ADDRESS_MAX_WAIT_MS + 1;
  await fail('a', later);
  expect(await addressWaitMs(db, 'a', later)).toBe(0);
});

test('concurrent failures all count', async () => {
  await Promise.all(Array.from({ length: 12 }, () => countAddressFailure(db, 'a', 5000, 10)));
  expect(await db.selectFrom('signin_addresses').select('failures').execute()).toEqual([{ failures: 12 }]);
  // Two over the 10 free ones: 1000 * 2^1.
  expect(await addressWaitMs(db, 'a', 5000)).toBe(2000);
});

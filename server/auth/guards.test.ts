import { expect, test } from 'vitest';
import { AddressThrottle, BUSY, PasswordChecks } from './guards.js';

test('password checks beyond the running ones wait in the queue; beyond the queue they are busy', async () => {
  const checks = new PasswordChecks(2, 1);
  const gates: (() => void)[] = [];
  const slow = () => new Promise<string>((resolve) => gates.push(() => resolve('judged')));
  const running = [checks.run(slow), checks.run(slow), checks.run(slow)];
  expect(await checks.run(slow)).toBe(BUSY);
  expect(gates).toHaveLength(2);
  gates.shift()!();
  await running[0];
  await Promise.resolve();
  expect(gates).toHaveLength(2); // the queued one took the free place
  gates.forEach((open) => open());
  expect(await Promise.all(running)).toEqual(['judged', 'judged', 'judged']);
  expect(await checks.run(async () => 'again')).toBe('again');
});

test('an address waits only after its free failures, then twice as long each time, and starts over after an hour', () => {
  const t = new AddressThrottle(3);
  const at = 1_000_000;
  for (let i = 0; i < 3; i++) t.failed('a', at);
  expect(t.waitMs('a', at)).toBe(0);
  t.failed('a', at);
  expect(t.waitMs('a', at)).toBe(1000);
  t.failed('a', at);
  expect(t.waitMs('a', at)).toBe(2000);
  expect(t.waitMs('b', at)).toBe(0);
  for (let i = 0; i < 30; i++) t.failed('a', at);
  expect(t.waitMs('a', at)).toBe(AddressThrottle.MAX_WAIT_MS);
  t.failed('a', at + AddressThrottle.WINDOW_MS + 1);
  expect(t.waitMs('a', at + AddressThrottle.WINDOW_MS + 1)).toBe(0);
});

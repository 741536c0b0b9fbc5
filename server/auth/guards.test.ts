/*
 * Fills a PasswordChecks of two places and one queue slot with work held open by hand-released
 * gates, to show who runs, who waits and who is turned away.
 */
import { expect, test } from 'vitest';
import { BUSY, PasswordChecks } from './guards.js';

test('password checks beyond the running ones wait in the queue; beyond the queue they are busy', async () => {
  const checks = new PasswordChecks(2, 1);
  const gates: (() => void)[] = [];
  const slow = () => new Promise<string>((resolve) => gates.push(() => resolve('judged')));
  const running = [checks.run(slow), checks.run(slow), checks.run(slow)];
  expect(await checks.run(slow)).toBe(BUSY);
  expect(gates).toHaveLength(2);
  // Leaves one gate, so a count of two further down means the queued run has started its work.
  gates.shift()!();
  await running[0];
  await Promise.resolve();
  expect(gates).toHaveLength(2); // the queued one took the free place
  gates.forEach((open) => open());
  expect(await Promise.all(running)).toEqual(['judged', 'judged', 'judged']);
  expect(await checks.run(async () => 'again')).toBe('again');
});

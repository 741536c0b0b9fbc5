import { afterEach, expect, test, vi } from 'vitest';
import { after, enqueue, handler, idle } from './loop';

afterEach(() => vi.useRealTimers());

test('a task awaiting a reply holds the loop: a timer due meanwhile runs after it', async () => {
  vi.useFakeTimers();
  const order: string[] = [];
  let reply!: () => void;
  const replied = new Promise<void>((resolve) => (reply = resolve));
  void enqueue(async () => {
    order.push('save starts');
    await replied;
    order.push('save ends');
  });
  after(10, () => void order.push('timer'));
  await vi.advanceTimersByTimeAsync(20);
  expect(order).toEqual(['save starts']);
  reply();
  await idle();
  expect(order).toEqual(['save starts', 'save ends', 'timer']);
});

test('a failing handler does not stop the handlers after it', async () => {
  const seen: number[] = [];
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  handler(() => {
    throw new Error('boom');
  })();
  handler((n: number) => void seen.push(n))(2);
  await idle();
  expect(seen).toEqual([2]);
  expect(errors).toHaveBeenCalled();
});

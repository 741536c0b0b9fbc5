// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { after, enqueue, handler, idle } from './loop';

afterEach(() => vi.useRealTimers());

// Fake time makes the timer come due while the first task is still waiting for its reply.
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
  // Passes the 10 ms mark, so the timer has fired and its task is queued, yet it cannot run before
  // `reply()` frees the loop.
  await vi.advanceTimersByTimeAsync(20);
  expect(order).toEqual(['save starts']);
  reply();
  await idle();
  expect(order).toEqual(['save starts', 'save ends', 'timer']);
});

// Neither call passes a click event, so the check for repeated taps stays out of play and both
// tasks are queued.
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

// The click on the inner span and the click on the button count as the same control, because the
// nearest enclosing button is looked up.
test('two taps on a control before its handler has run: the second is ignored; a later tap runs', async () => {
  document.body.innerHTML = '<button id="save"><span>Save</span></button><button id="other">Other</button>';
  const save = document.getElementById('save') as HTMLButtonElement;
  const other = document.getElementById('other') as HTMLButtonElement;
  const runs: string[] = [];
  let reply!: () => void;
  save.addEventListener(
    'click',
    handler(async () => {
      runs.push('save');
      await new Promise<void>((resolve) => (reply = resolve));
    }),
  );
  // a second listener of the same tap still runs
  document.body.addEventListener(
    'click',
    handler((e: Event) => void runs.push(`body:${(e.target as Element).closest('button')?.id}`)),
  );
  other.addEventListener(
    'click',
    handler(() => void runs.push('other')),
  );
  // This one event reaches both the button's and the body's listener, so two tasks are queued for
  // it. The next click is a different event on a busy control and is dropped by both.
  save.querySelector('span')?.click();
  save.click();
  other.click();
  // `reply` is assigned only once the save handler runs, so the test must wait for that before
  // calling it.
  await vi.waitFor(() => expect(runs).toEqual(['save']));
  reply();
  await idle();
  expect(runs).toEqual(['save', 'body:save', 'other', 'body:other']);
  save.click();
  // Four entries stand from before; the fifth shows that the control was released after its
  // earlier tasks ended and that `reply` is now the new one.
  await vi.waitFor(() => expect(runs).toHaveLength(5));
  reply();
  await idle();
  expect(runs.slice(4)).toEqual(['save', 'body:save']);
});

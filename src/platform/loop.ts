// The app loop: every handler, timer, background reply and bridge callback runs here, one at a time.
// A handler may be async; while it awaits (a blocking request) the queue stays held, so nothing else
// runs in between. A task must never await another queued task: that would wait forever.

type Task = () => void | Promise<void>;

let tail: Promise<void> = Promise.resolve();
let onError: (err: unknown) => void = (err) => console.error(err);

/** Where a task's uncaught error goes (the shell reports it; a failing task never stops the loop). */
export function setErrorHandler(handler: (err: unknown) => void): void {
  onError = handler;
}

/** Queues a task; the returned promise settles when it has run (for tests and start-up, not for tasks). */
export function enqueue(task: Task): Promise<void> {
  const run = tail.then(async () => {
    try {
      await task();
    } catch (err) {
      onError(err);
    }
  });
  tail = run;
  return run;
}

// Controls whose activation is queued or running, with that activation's event (several listeners may
// serve one tap). A busy phone can deliver two taps before the first one's handler has run; the second
// must not repeat a save.
const busy = new WeakMap<Element, { event: Event; tasks: number }>();

/** The control an activation (a click) is aimed at, or null for any other event. */
function activation(arg: unknown): { control: Element; event: Event } | null {
  if (typeof Event === 'undefined' || !(arg instanceof Event) || arg.type !== 'click') return null;
  const target = arg.target instanceof Element ? arg.target : null;
  const control =
    target?.closest('button, a, input, [role="button"], .button, .link') ??
    target ??
    (arg.currentTarget instanceof Element ? arg.currentTarget : null);
  return control ? { control, event: arg } : null;
}

/** Wraps an event handler so each event is queued; a control whose activation is still queued or
 *  running ignores further activations. */
export function handler<A extends unknown[]>(fn: (...args: A) => void | Promise<void>): (...args: A) => void {
  return (...args: A) => {
    const tap = activation(args[0]);
    const running = tap && busy.get(tap.control);
    if (tap && running && running.event !== tap.event) return;
    if (tap) {
      const entry = running ?? { event: tap.event, tasks: 0 };
      entry.tasks += 1;
      busy.set(tap.control, entry);
    }
    void enqueue(() => fn(...args)).finally(() => {
      const entry = tap && busy.get(tap.control);
      if (tap && entry && --entry.tasks === 0) busy.delete(tap.control);
    });
  };
}

/** A one-shot timer whose callback runs in the loop. Returns a cancel function. */
export function after(ms: number, fn: Task): () => void {
  const id = setTimeout(() => void enqueue(fn), ms);
  return () => clearTimeout(id);
}

/** Runs the outcome of outside work (a bridge call, a background reply) in the loop. */
export function settle<T>(
  work: Promise<T>,
  onValue: (value: T) => void | Promise<void>,
  onFailure: (err: unknown) => void | Promise<void>,
): void {
  work.then(
    (value) => void enqueue(() => onValue(value)),
    (err: unknown) => void enqueue(() => onFailure(err)),
  );
}

/** Resolves once every task queued so far has run. */
export function idle(): Promise<void> {
  return enqueue(() => undefined);
}

/**
 * Resolves in a task of its own, so the browser can paint and take input before the work after it. A
 * message, unlike a timer, is never held back by a test's paused clock.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

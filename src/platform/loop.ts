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

/** Wraps an event handler so each event is queued. */
export function handler<A extends unknown[]>(fn: (...args: A) => void | Promise<void>): (...args: A) => void {
  return (...args: A) => {
    void enqueue(() => fn(...args));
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

import cluster, { type Worker } from 'node:cluster';

/**
 * A process's place among the processes that write one SQLite file: taken before a writing
 * transaction begins, given back when it has ended.
 */
export interface WriteTurns {
  take(): Promise<void>;
  give(): void;
}

interface TurnMessage {
  writeTurn: 'take' | 'give' | 'yours';
}

const isTurnMessage = (m: unknown): m is TurnMessage =>
  typeof m === 'object' && m !== null && 'writeTurn' in m;

/**
 * In the primary of several service processes: gives the turn to write to one process at a time,
 * in the order they ask. SQLite's own lock has no queue: a process waiting for it can only try
 * again now and then, and a busy process that writes again at once keeps winning (p99 of IN/OUT
 * 200 ms with four processes). A process that ends gives back its turn and its place.
 */
export function serveWriteTurns(): void {
  const waiting: Worker[] = [];
  let holder: Worker | null = null;
  const next = (): void => {
    holder = waiting.shift() ?? null;
    if (!holder) return;
    try {
      holder.send({ writeTurn: 'yours' } satisfies TurnMessage);
    } catch {
      // It is ending; its exit removes it, so pass the turn on.
      next();
    }
  };
  cluster.on('message', (worker, message: unknown) => {
    if (!isTurnMessage(message)) return;
    if (message.writeTurn === 'take') {
      waiting.push(worker);
      if (!holder) next();
    } else if (message.writeTurn === 'give' && worker === holder) {
      next();
    }
  });
  cluster.on('exit', (worker) => {
    for (let i = waiting.indexOf(worker); i !== -1; i = waiting.indexOf(worker)) waiting.splice(i, 1);
    if (worker === holder) next();
  });
}

/** In a service process that the primary started: turns to write, asked of the primary. */
export function turnsFromPrimary(): WriteTurns {
  const granted: (() => void)[] = [];
  process.on('message', (message: unknown) => {
    if (isTurnMessage(message) && message.writeTurn === 'yours') granted.shift()?.();
  });
  const send = (writeTurn: TurnMessage['writeTurn']) => process.send?.({ writeTurn } satisfies TurnMessage);
  return {
    take: () =>
      new Promise<void>((resolve) => {
        granted.push(resolve);
        send('take');
      }),
    give: () => send('give'),
  };
}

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
 * 200 ms with four processes). A process that ends gives back its turn and its place. The
 * primary writes too (see writer): the turns it returns are its own, in the same queue.
 */
export function serveWriteTurns(): WriteTurns {
  // Who waits, in order: a service process, or the primary itself (null) with its grant.
  const waiting: { worker: Worker | null; grant: () => void }[] = [];
  let holder: Worker | 'primary' | null = null;
  const next = (): void => {
    const turn = waiting.shift();
    holder = turn ? (turn.worker ?? 'primary') : null;
    turn?.grant();
  };
  const ask = (worker: Worker | null, grant: () => void): void => {
    waiting.push({ worker, grant });
    if (!holder) next();
  };
  const grantTo = (worker: Worker) => () => {
    try {
      worker.send({ writeTurn: 'yours' } satisfies TurnMessage);
    } catch {
      // It is ending; its exit removes it, so pass the turn on.
      next();
    }
  };
  cluster.on('message', (worker, message: unknown) => {
    if (!isTurnMessage(message)) return;
    if (message.writeTurn === 'take') ask(worker, grantTo(worker));
    else if (message.writeTurn === 'give' && worker === holder) next();
  });
  cluster.on('exit', (worker) => {
    for (let i = waiting.findIndex((w) => w.worker === worker); i !== -1;) {
      waiting.splice(i, 1);
      i = waiting.findIndex((w) => w.worker === worker);
    }
    if (worker === holder) next();
  });
  return {
    take: () => new Promise<void>((resolve) => ask(null, resolve)),
    give: () => {
      if (holder === 'primary') next();
    },
  };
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

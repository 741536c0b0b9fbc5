import cluster from 'node:cluster';
import type { Endpoint } from '../src/shared/endpoints.js';

/**
 * A writing request as the process that runs it needs it: the endpoint, the form as it was read,
 * and the client's address (as the receiving process worked it out, proxy included).
 */
export interface WriteRequest {
  endpoint: Endpoint;
  body: unknown;
  address: string;
}

/** Runs a writing request and gives its envelope, answered once its commit is on disk. */
export type RunWrite = (write: WriteRequest) => Promise<Record<string, unknown>>;

type WriterMessage =
  | { write: number; request: WriteRequest }
  | { written: number; reply: Record<string, unknown> }
  | { written: number; failed: true };

const isWriterMessage = (m: unknown): m is WriterMessage =>
  typeof m === 'object' && m !== null && ('write' in m || 'written' in m);

/** A write the writing process could not run (it failed there, and was logged there). */
export class WriteFailed extends Error {
  constructor() {
    super('The writing process failed to run the request.');
  }
}

/**
 * In the primary of several service processes on one SQLite file: runs every process's writing
 * requests, so that one process writes the file. Its writes then share commits (see write-groups)
 * and its page cache, which SQLite drops whenever another process has written: with four
 * processes each taking turns, every statement of a write cost about three times as much.
 */
export function serveWrites(run: RunWrite): void {
  cluster.on('message', (worker, message: unknown) => {
    if (!isWriterMessage(message) || !('write' in message)) return;
    const id = message.write;
    const answer = (m: WriterMessage) => {
      // A process that has ended gets no answer; what it wrote stays committed.
      if (worker.isConnected()) worker.send(m);
    };
    run(message.request).then(
      (reply) => answer({ written: id, reply }),
      () => answer({ written: id, failed: true }),
    );
  });
}

/** In a service process that the primary started: its writing requests, run by the primary. */
export function writesToPrimary(): RunWrite {
  const pending = new Map<
    number,
    { resolve: (reply: Record<string, unknown>) => void; reject: (e: Error) => void }
  >();
  let last = 0;
  process.on('message', (message: unknown) => {
    if (!isWriterMessage(message) || !('written' in message)) return;
    const waiting = pending.get(message.written);
    pending.delete(message.written);
    if ('reply' in message) waiting?.resolve(message.reply);
    else waiting?.reject(new WriteFailed());
  });
  // Without the primary no answer comes: whatever waits fails, as does whatever is sent after.
  process.on('disconnect', () => {
    for (const waiting of pending.values()) waiting.reject(new WriteFailed());
    pending.clear();
  });
  return (request) =>
    new Promise((resolve, reject) => {
      if (!process.connected) {
        reject(new WriteFailed());
        return;
      }
      const id = ++last;
      pending.set(id, { resolve, reject });
      process.send?.({ write: id, request } satisfies WriterMessage);
    });
}

import type { Viewer } from './viewer.js';

// Enough for every session a process serves in a busy day; beyond it the oldest is dropped.
const LIMIT = 10_000;

/**
 * The viewers of recent sessions, by session hash: which statement a read runs is chosen from them,
 * and the statement itself confirms the session (SessionCheck). Only hashes are kept, as stored.
 */
export class RememberedViewers {
  private readonly byHash = new Map<string, Viewer>();

  get(hash: string): Viewer | undefined {
    return this.byHash.get(hash);
  }

  keep(hash: string, viewer: Viewer): void {
    this.byHash.delete(hash);
    if (this.byHash.size >= LIMIT) this.byHash.delete(this.byHash.keys().next().value as string);
    this.byHash.set(hash, viewer);
  }

  forget(hash: string): void {
    this.byHash.delete(hash);
  }
}

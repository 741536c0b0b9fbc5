import { hashPassword } from './password.js';

// What keeps a burst of sign-ins from hurting the service: few password checks at once, and slower
// answers for an address that keeps guessing.

export const BUSY = Symbol('busy');

/**
 * Runs at most `size` password checks at once; `queue` more wait their turn and the rest are turned
 * away. A check holds one of libuv's few worker threads and 128 MiB for scrypt, so an unbounded burst
 * would starve file reads and memory.
 */
export class PasswordChecks {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly size: number,
    private readonly queue: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T | typeof BUSY> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.queue) return BUSY;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so `running` stays counted for it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

interface AddressRecord {
  failures: number;
  since: number;
  blockedUntil: number;
}

/**
 * Failed sign-ins per client address. An office shares one address, so the first `free` failures in
 * an hour cost nothing; after that every failure doubles the wait before the next try, up to 15 minutes.
 */
export class AddressThrottle {
  static readonly WINDOW_MS = 60 * 60_000;
  static readonly MAX_WAIT_MS = 15 * 60_000;
  private readonly records = new Map<string, AddressRecord>();

  constructor(
    private readonly free = 30,
    private readonly capacity = 10_000,
  ) {}

  /** Milliseconds this address must still wait before its next try, or 0. */
  waitMs(address: string, now: number): number {
    const r = this.records.get(address);
    return r ? Math.max(0, r.blockedUntil - now) : 0;
  }

  failed(address: string, now: number): void {
    let r = this.records.get(address);
    if (!r || now - r.since > AddressThrottle.WINDOW_MS) r = { failures: 0, since: now, blockedUntil: 0 };
    r.failures++;
    const over = r.failures - this.free;
    if (over > 0) r.blockedUntil = now + Math.min(1000 * 2 ** (over - 1), AddressThrottle.MAX_WAIT_MS);
    // Re-inserting keeps the map in order of last failure, so the oldest entry goes first when full.
    this.records.delete(address);
    this.records.set(address, r);
    if (this.records.size > this.capacity) this.records.delete(this.records.keys().next().value as string);
  }
}

export interface SignInGuards {
  checks: PasswordChecks;
  addresses: AddressThrottle;
  /** The hash an unknown number is checked against, made once on first need and kept. */
  dummyHash: () => Promise<string>;
}

export function signInGuards(config: { passwordChecks: number; scryptLog2N: number }): SignInGuards {
  let dummy: Promise<string> | undefined;
  return {
    checks: new PasswordChecks(config.passwordChecks, 8 * config.passwordChecks),
    addresses: new AddressThrottle(),
    dummyHash: () => (dummy ??= hashPassword('not a password', config.scryptLog2N)),
  };
}

import { hashPassword } from './password.js';

// What keeps a burst of sign-ins from hurting the service: few password checks at once. (An address
// that keeps guessing is slowed down in the database, see repos/signin-addresses.)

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

export interface SignInGuards {
  checks: PasswordChecks;
  /** The hash an unknown number is checked against, made once on first need and kept. */
  dummyHash: () => Promise<string>;
}

export function signInGuards(config: { passwordChecks: number; scryptLog2N: number }): SignInGuards {
  let dummy: Promise<string> | undefined;
  return {
    checks: new PasswordChecks(config.passwordChecks, 8 * config.passwordChecks),
    dummyHash: () => (dummy ??= hashPassword('not a password', config.scryptLog2N)),
  };
}

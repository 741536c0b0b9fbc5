/*
 * Holds the one bridge the app shares; `setBridge` must run before the first `bridge()` call,
 * which throws otherwise.
 */
import type { PhoneBridge } from './bridge';

let current: PhoneBridge | null = null;

/** Chosen once at start. */
export function setBridge(b: PhoneBridge): void {
  current = b;
}

export function bridge(): PhoneBridge {
  if (!current) throw new Error('The phone bridge is not chosen yet');
  return current;
}

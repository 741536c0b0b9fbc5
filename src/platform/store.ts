// The session store: persistent texts private to the app, read synchronously from an in-memory copy
// loaded before the start decision. The session id alone is kept apart, in a vault: encrypted in the
// browser's storage, or in the phone's secure storage in the native shell.
import { webVault } from './webVault';

export type StoreKey =
  | 'logged_in'
  | 'a_session_id'
  | 'user_id'
  | 'user_name'
  | 'is_working'
  | 'device_platform'
  | 'device_uuid'
  | 'device_browser'
  | 'last_main_call';

/** Keeps the session id; every write and erase is one whole step. */
export interface SecretVault {
  read(): Promise<string | undefined>;
  write(value: string): Promise<void>;
  erase(): Promise<void>;
}

const PREFIX = 'rovana.';
const SECRET: StoreKey = 'a_session_id';

const memory = new Map<StoreKey, string>();
let vault: SecretVault = webVault(PREFIX + SECRET);
// Writes and erases of the secret are chained so the last one asked for is the one kept; a failed one
// does not hold up the next.
let secretWrites: Promise<void> = Promise.resolve();

function queueSecret(step: () => Promise<void>): void {
  secretWrites = secretWrites
    .then(step)
    .catch((err) => console.error('The session id could not be kept', err));
}

/** Loads the persisted store into memory; run once before the start decision. The native shell passes
 *  its own vault; the browser keeps the session id encrypted beside the other texts. */
export async function loadStore(secrets: SecretVault = webVault(PREFIX + SECRET)): Promise<void> {
  vault = secrets;
  memory.clear();
  for (let i = 0; i < localStorage.length; i++) {
    const full = localStorage.key(i);
    if (!full?.startsWith(PREFIX)) continue;
    const key = full.slice(PREFIX.length) as StoreKey;
    const value = localStorage.getItem(full);
    if (value !== null && key !== SECRET) memory.set(key, value);
  }
  const secret = await vault.read();
  if (secret !== undefined) memory.set(SECRET, secret);
}

export function getItem(key: StoreKey): string | undefined {
  return memory.get(key);
}

export function setItem(key: StoreKey, value: string): void {
  memory.set(key, value);
  if (key !== SECRET) {
    localStorage.setItem(PREFIX + key, value);
    return;
  }
  queueSecret(async () => {
    if (memory.get(SECRET) === value) await vault.write(value);
  });
}

export function removeItem(key: StoreKey): void {
  memory.delete(key);
  localStorage.removeItem(PREFIX + key);
  if (key === SECRET) queueSecret(() => vault.erase());
}

/** Empties the whole store. */
export function clearStore(): void {
  for (const key of [...memory.keys()]) if (key !== SECRET) removeItem(key);
  removeItem(SECRET);
  for (let i = localStorage.length - 1; i >= 0; i--) {
    const full = localStorage.key(i);
    if (full?.startsWith(PREFIX)) localStorage.removeItem(full);
  }
}

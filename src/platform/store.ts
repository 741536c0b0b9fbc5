// The session store: persistent texts private to the app, read synchronously from an in-memory copy
// loaded before the start decision. The session id is kept encrypted with a key that cannot leave the
// browser (AES-GCM, non-extractable, held in IndexedDB).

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

const PREFIX = 'rovana.';
const SECRET: StoreKey = 'a_session_id';
const KEY_DB = 'rovana-keys';

const memory = new Map<StoreKey, string>();
let keyPromise: Promise<CryptoKey> | null = null;
// Writes of the secret are chained so the last one written is the one persisted.
let secretWrites: Promise<void> = Promise.resolve();

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(KEY_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) {
  return new Promise<T>((resolve, reject) => {
    const req = op(db.transaction('keys', mode).objectStore('keys'));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function storeKey(): Promise<CryptoKey> {
  const db = await openKeyDb();
  const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get('session'));
  if (found) return found;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await idb(db, 'readwrite', (s) => s.put(key, 'session'));
  return key;
}

function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= storeKey();
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function encrypt(plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await cryptoKey(),
    new TextEncoder().encode(plain),
  );
  return `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
}

async function decrypt(stored: string): Promise<string | undefined> {
  const [iv, sealed] = stored.split('.');
  if (!iv || !sealed) return undefined;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      await cryptoKey(),
      fromBase64(sealed),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return undefined; // a key lost with the browser's data: the session id is gone, the user signs in again
  }
}

/** Loads the persisted store into memory; run once before the start decision. */
export async function loadStore(): Promise<void> {
  memory.clear();
  for (let i = 0; i < localStorage.length; i++) {
    const full = localStorage.key(i);
    if (!full?.startsWith(PREFIX)) continue;
    const key = full.slice(PREFIX.length) as StoreKey;
    const value = localStorage.getItem(full);
    if (value === null) continue;
    if (key === SECRET) {
      const plain = await decrypt(value);
      if (plain !== undefined) memory.set(key, plain);
    } else memory.set(key, value);
  }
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
  secretWrites = secretWrites.then(async () => {
    if (memory.get(SECRET) === value) localStorage.setItem(PREFIX + key, await encrypt(value));
  });
}

export function removeItem(key: StoreKey): void {
  memory.delete(key);
  localStorage.removeItem(PREFIX + key);
}

/** Empties the whole store. */
export function clearStore(): void {
  for (const key of [...memory.keys()]) removeItem(key);
  for (let i = localStorage.length - 1; i >= 0; i--) {
    const full = localStorage.key(i);
    if (full?.startsWith(PREFIX)) localStorage.removeItem(full);
  }
}

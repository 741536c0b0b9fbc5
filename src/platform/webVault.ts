// The session id kept in the page's own storage, encrypted with a key that cannot leave the browser
// (AES-GCM, non-extractable, held in IndexedDB). The native shell keeps it in the phone's secure storage.
import type { SecretVault } from './store';

const KEY_DB = 'rovana-keys';
/**
 * Holds the promise rather than the key, so calls that overlap share one lookup and cannot each
 * generate a key of their own.
 */
let keyPromise: Promise<CryptoKey> | null = null;

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(KEY_DB, 1);
    // Fires when version 1 does not exist yet in this browser. The store has no key path, so `put`
    // must name its entry, 'session', separately.
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The key store cannot be opened'));
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) {
  return new Promise<T>((resolve, reject) => {
    const req = op(db.transaction('keys', mode).objectStore('keys'));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The key store cannot be read'));
  });
}

async function storeKey(): Promise<CryptoKey> {
  const db = await openKeyDb();
  const found = await idb<CryptoKey | undefined>(
    db,
    'readonly',
    (s) => s.get('session') as IDBRequest<CryptoKey | undefined>,
  );
  // `get` yields undefined for an absent entry, so the first use falls through and generates the
  // key.
  if (found) return found;
  // `false` makes the key non-extractable; IndexedDB can still store the CryptoKey object itself,
  // without its bytes being exposed to script.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Awaited before the key is handed out, so nothing is encrypted with a key whose storing has
  // failed.
  await idb(db, 'readwrite', (s) => s.put(key, 'session'));
  return key;
}

function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= storeKey();
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // One character per byte (0 to 255), the range `btoa` accepts.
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
  // A new IV for each write, since AES-GCM must not use one twice with the same key. It is no
  // secret and travels with the ciphertext.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await cryptoKey(),
    new TextEncoder().encode(plain),
  );
  // The dot is not in the Base64 alphabet, so `decrypt` can split on it.
  return `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
}

async function decrypt(stored: string): Promise<string | undefined> {
  const [iv, sealed] = stored.split('.');
  if (!iv || !sealed) return undefined;
  // Covers malformed Base64 as well as a failed authentication: both read as no stored value.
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

export function webVault(storageKey: string): SecretVault {
  return {
    async read() {
      const stored = localStorage.getItem(storageKey);
      return stored === null ? undefined : decrypt(stored);
    },
    async write(value) {
      // Encryption finishes before `setItem` runs, so a failure leaves the earlier entry in place.
      localStorage.setItem(storageKey, await encrypt(value));
    },
    async erase() {
      localStorage.removeItem(storageKey);
    },
  };
}

// Browsers have no credential store: secrets are sealed with AES-GCM under a key that
// WebCrypto will not export, kept in IndexedDB. localStorage only ever sees ciphertext.
const DB_NAME = 'rondak-keys';
const STORE = 'keys';
const KEY_ID = 'session';
const PREFIX = 'rondak.sealed.';

/**
 * One promise serves the whole page: null before the first use and again after a failed load,
 * otherwise pending or holding the key.
 */
let keyPromise: Promise<CryptoKey> | null = null;

/**
 * The upgrade handler runs only when the browser has no version 1 of the database yet. The store
 * gets no key path, so each put must name its key, as loadKey does with KEY_ID.
 */
function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Looks for the stored key first and makes one only if none is found. A new key is written before
 * it is returned, because a value sealed under an unsaved key could not be opened after a reload.
 */
async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function sessionKey(): Promise<CryptoKey> {
  // The promise is stored before anything is awaited, so calls that overlap share one load.
  // Otherwise two first calls could each generate a key, and the later put would orphan what the
  // other had sealed.
  if (!keyPromise) {
    keyPromise = loadKey().catch((e) => {
      // Forgetting the failed promise lets the next call try again.
      keyPromise = null;
      throw e;
    });
  }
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

async function get(key: string): Promise<string | null> {
  const sealed = localStorage.getItem(PREFIX + key);
  if (sealed === null) return null;
  const [iv, data] = sealed.split('.');
  // Even an empty value seals to a 16-byte tag, so an empty part means a malformed entry.
  if (!iv || !data) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      await sessionKey(),
      fromBase64(data),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key that is gone (site data partly cleared): nothing readable is stored.
    return null;
  }
}

async function set(key: string, value: string): Promise<void> {
  // AES-GCM must not reuse an IV under the same key, so each write draws a new one and stores it
  // before the dot.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await sessionKey(),
    new TextEncoder().encode(value),
  );
  localStorage.setItem(PREFIX + key, toBase64(iv) + '.' + toBase64(new Uint8Array(data)));
}

async function remove(key: string): Promise<void> {
  localStorage.removeItem(PREFIX + key);
}

export const secureStore = { get, set, remove };

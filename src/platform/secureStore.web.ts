// The protected store on the web. Browsers have no credential store, so each value is sealed
// with AES-GCM under a key that script cannot read out (non-extractable), generated once and
// kept in IndexedDB; only the IV and the ciphertext are stored beside it. Nothing goes to
// localStorage.

import type * as Native from './secureStore';

const DATABASE_NAME = 'vyr-secure-store';
const DATABASE_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const SEALING_KEY_ID = 'sealing-key';
const IV_BYTES = 12;

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

// Tag checks rather than instanceof: values read back from IndexedDB may come from another realm.
function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return (
    Object.prototype.toString.call(iv) === '[object Uint8Array]' &&
    Object.prototype.toString.call(data) === '[object ArrayBuffer]'
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    'algorithm' in value &&
    'usages' in value &&
    'extractable' in value
  );
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (database) return database;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading or deleting the database: let go, reopen on the next call.
      db.onversionchange = () => {
        db.close();
        database = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
  database = opening;
  // A failed open is not remembered: the next call tries again.
  opening.catch(() => {
    if (database === opening) database = null;
  });
  return opening;
}

let sealingKey: Promise<CryptoKey> | null = null;

async function loadOrCreateSealingKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  const existing = await requestResult(
    db.transaction(KEYS, 'readonly').objectStore(KEYS).get(SEALING_KEY_ID),
  );
  if (isCryptoKey(existing)) return existing;

  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored a key meanwhile: inside one transaction, keep the first one.
  const transaction = db.transaction(KEYS, 'readwrite');
  const store = transaction.objectStore(KEYS);
  let chosen: CryptoKey = fresh;
  const lookup = store.get(SEALING_KEY_ID);
  lookup.onsuccess = () => {
    if (isCryptoKey(lookup.result)) chosen = lookup.result;
    else store.put(fresh, SEALING_KEY_ID);
  };
  await transactionDone(transaction);
  return chosen;
}

function getSealingKey(): Promise<CryptoKey> {
  if (sealingKey) return sealingKey;
  const loading = loadOrCreateSealingKey();
  sealingKey = loading;
  loading.catch(() => {
    if (sealingKey === loading) sealingKey = null;
  });
  return loading;
}

// The entry's name is bound into the seal, so a ciphertext moved under another name fails to open.
function additionalData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

export const secureStore: typeof Native.secureStore = {
  async get(key: string): Promise<string | null> {
    const db = await openDatabase();
    const stored: unknown = await requestResult(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
    );
    // An entry that cannot be opened (damaged, or sealed under a key the browser has since
    // dropped) holds nothing readable: it counts as absent, and the next write replaces it.
    if (!isSealedValue(stored)) return null;
    const sealing = await getSealingKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: additionalData(key) },
        sealing,
        stored.data,
      );
    } catch {
      return null;
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  },

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(key) },
      await getSealingKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    const db = await openDatabase();
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).put(sealed, key);
    await transactionDone(transaction);
  },

  /** Removing a missing key is not an error. */
  async remove(key: string): Promise<void> {
    const db = await openDatabase();
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).delete(key);
    await transactionDone(transaction);
  },
};

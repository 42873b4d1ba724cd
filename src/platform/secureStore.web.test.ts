/*
 * Runs the web store against a fake IndexedDB and the platform's real Web Crypto, checking both
 * what callers get back and what is physically stored. Tests write through the store, then open
 * the same database directly to inspect or damage its records. A page reload, or a second tab, is
 * played by loading another copy of the module: its memory is new, while the database is shared.
 * Each test starts from a deleted database and a fresh copy.
 */
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import 'fake-indexeddb/auto';

// Expo's jest runtime swaps in a structuredClone that turns a CryptoKey into a plain object;
// browsers clone CryptoKeys into IndexedDB, so give the fake database the platform's own clone.
const channel = new MessageChannel();
Object.defineProperty(globalThis, 'structuredClone', {
  configurable: true,
  writable: true,
  value: (value: unknown): unknown => {
    // Posting serialises the value at once and the receiving call takes it off the other port
    // without waiting for an event, so the replacement stays synchronous like structuredClone
    // itself.
    channel.port1.postMessage(value);
    const received = receiveMessageOnPort(channel.port2);
    // An empty port gives undefined, while a cloned undefined arrives wrapped as a message, so the
    // two cannot be confused.
    if (!received) throw new Error('clone failed');
    return received.message;
  },
});
afterAll(() => channel.port1.close());

type WebSecureStore = typeof import('./secureStore.web').secureStore;

const DATABASE = 'vyr-secure-store';

/** A fresh copy of the module, as after a page reload: nothing cached in memory. */
function reloadedStore(): WebSecureStore {
  let loaded: WebSecureStore | undefined;
  // The isolated registry evaluates the module again, so its remembered connection and sealing key
  // start as null.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy needs require
    loaded = (require('./secureStore.web') as typeof import('./secureStore.web')).secureStore;
  });
  if (!loaded) throw new Error('module did not load');
  return loaded;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Call this only after the store has been used. Opening without a version creates a missing
 * database at version 1 with no object stores, and the module's own open at version 1 would then
 * skip the upgrade that creates them.
 */
async function openRaw(): Promise<IDBDatabase> {
  return request(indexedDB.open(DATABASE));
}

/** Every record of every object store, as the browser keeps them. */
async function everyRecord(): Promise<unknown[]> {
  const db = await openRaw();
  const records: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const store = db.transaction(name, 'readonly').objectStore(name);
    records.push(...(await request(store.getAll())));
  }
  // This connection has no versionchange handler, so leaving it open would block the deletion
  // before the next test.
  db.close();
  return records;
}

/**
 * Collects the bytes found at any depth of a record. Strings count in both UTF-8 and UTF-16, so a
 * token stored as plain text would be found; numbers and other plain values give nothing.
 */
function bytesOf(value: unknown): Buffer[] {
  const tag = Object.prototype.toString.call(value);
  if (tag === '[object ArrayBuffer]') return [Buffer.from(value as ArrayBuffer)];
  // A view may cover just part of its buffer, hence the offset and length.
  if (ArrayBuffer.isView(value))
    return [Buffer.from(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [Buffer.from(value, 'utf8'), Buffer.from(value, 'utf16le')];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf);
  return [];
}

const SENTINEL = 'sentinel-bearer-7f3a9c';

async function deleteDatabase(): Promise<void> {
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(DATABASE);
    req.onsuccess = () => resolve();
    req.onerror = () => resolve();
    req.onblocked = () => resolve();
  });
}

describe('protected store on the web', () => {
  let store: WebSecureStore;

  beforeEach(async () => {
    await deleteDatabase();
    // The previous copy would still remember its sealing key after the deletion and would not
    // store it again, so the test that counts keys needs a new one.
    store = reloadedStore();
  });

  it.each([
    ['an ordinary token', SENTINEL],
    ['an empty text', ''],
    ['accents and emoji', 'èàù€ 🔐 token'],
  ])('gives back %s exactly as written', async (_, value) => {
    await store.set('token', value);
    expect(await store.get('token')).toBe(value);
  });

  it('answers null for a missing entry and after a removal, and removing twice is fine', async () => {
    expect(await store.get('token')).toBeNull();
    await store.set('token', SENTINEL);
    await store.remove('token');
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
  });

  it('keeps only ciphertext: no stored byte sequence contains the token', async () => {
    await store.set('token', SENTINEL);
    const stored = (await everyRecord()).flatMap(bytesOf);
    // With no bytes collected, the loops below would pass without checking anything.
    expect(stored.length).toBeGreaterThan(0);
    for (const form of [Buffer.from(SENTINEL, 'utf8'), Buffer.from(SENTINEL, 'utf16le')]) {
      for (const bytes of stored) expect(bytes.includes(form)).toBe(false);
    }
  });

  it('keeps one sealing key that cannot be exported, and reads old values after a reload', async () => {
    await store.set('token', SENTINEL);
    const keys = (await everyRecord()).filter(
      (record): record is CryptoKey =>
        typeof record === 'object' && record !== null && 'usages' in record,
    );
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();

    const afterReload = reloadedStore();
    expect(await afterReload.get('token')).toBe(SENTINEL);
    // A write after the reload would show a second key if the module generated one instead of
    // loading the stored one.
    await afterReload.set('other', 'x');
    expect(
      (await everyRecord()).filter((r) => typeof r === 'object' && r !== null && 'usages' in r),
    ).toHaveLength(1);
  });

  it('seals each write with a fresh IV', async () => {
    await store.set('a', SENTINEL);
    await store.set('b', SENTINEL);
    const sealed = (await everyRecord()).filter(
      (r): r is { iv: Uint8Array } => typeof r === 'object' && r !== null && 'iv' in r,
    );
    expect(sealed).toHaveLength(2);
    expect(Buffer.from(sealed[0].iv).equals(Buffer.from(sealed[1].iv))).toBe(false);
  });

  it('two first uses at once agree on one key', async () => {
    // Two copies act as two tabs, and both may generate a key. The read-write transactions on the
    // key store run one after the other, so the later one finds the first key and seals with it.
    await Promise.all([store.set('a', 'one'), reloadedStore().set('b', 'two')]);
    // A third copy knows only the stored key; a value sealed under a discarded key would come back
    // as null.
    const fresh = reloadedStore();
    expect([await fresh.get('a'), await fresh.get('b')]).toEqual(['one', 'two']);
  });

  describe('an entry that cannot be opened counts as absent', () => {
    async function putRaw(key: string, value: unknown): Promise<void> {
      const db = await openRaw();
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      // The handler is set in the same turn as the put, before the transaction can complete;
      // waiting for it makes the record visible to the next read.
      await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
      db.close();
    }

    async function readRaw(key: string): Promise<unknown> {
      const db = await openRaw();
      const value = await request(
        db.transaction('values', 'readonly').objectStore('values').get(key),
      );
      db.close();
      return value;
    }

    it('a ciphertext moved under another name does not open', async () => {
      await store.set('token', SENTINEL);
      // The record is intact, but it was sealed with the name "token" as additional data and is
      // opened with "user", so decryption fails.
      await putRaw('user', await readRaw('token'));
      expect(await store.get('user')).toBeNull();
      expect(await store.get('token')).toBe(SENTINEL);
    });

    // The plain text and the misshapen object are turned away by the shape check; "tamper" is a
    // marker for the branch below, whose record has the right shape and fails in decryption.
    it.each([
      ['a plain text', 'not sealed'],
      ['a tampered ciphertext', 'tamper'],
      ['an object of the wrong shape', { iv: 'x', data: 3 }],
    ])('%s', async (_, damage) => {
      await store.set('token', SENTINEL);
      if (damage === 'tamper') {
        const sealed = (await readRaw('token')) as { iv: Uint8Array; data: ArrayBuffer };
        const data = new Uint8Array(sealed.data.slice(0));
        // Flipping all eight bits guarantees a different byte, for example 0x3a becomes 0xc5, and
        // the AES-GCM tag no longer matches.
        data[0] ^= 0xff;
        await putRaw('token', { iv: sealed.iv, data: data.buffer });
      } else {
        await putRaw('token', damage);
      }
      expect(await store.get('token')).toBeNull();
      // A damaged entry must not block its name: the next write replaces the whole record.
      await store.set('token', 'replaced');
      expect(await store.get('token')).toBe('replaced');
    });
  });
});

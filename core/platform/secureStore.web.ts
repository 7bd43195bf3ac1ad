import { lazyIdb, type IdbDatabase } from './idb.web';
import type { SecureStore } from './types';

const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY = 'master';

type Bytes = Uint8Array<ArrayBuffer>;

interface SealedEntry {
  iv: Bytes;
  data: ArrayBuffer;
}

export interface WebSecureStoreDeps {
  indexedDB: () => IDBFactory;
  subtle: () => SubtleCrypto;
  getRandomValues: (bytes: Bytes) => Bytes;
  databaseName?: string;
}

/**
 * Values are sealed with AES-GCM under a non-extractable key that never leaves IndexedDB;
 * the entry's name is bound as additional data so sealed values cannot be swapped between keys.
 */
export function createWebSecureStore(deps: WebSecureStoreDeps): SecureStore {
  const database = lazyIdb(deps.indexedDB, deps.databaseName ?? 'ondrelo-secure', [
    KEY_STORE,
    ENTRY_STORE,
  ]);
  let keyPromise: Promise<CryptoKey> | undefined;

  async function loadOrCreateKey(db: IdbDatabase): Promise<CryptoKey> {
    const stored = await db.get<CryptoKey>(KEY_STORE, MASTER_KEY);
    if (stored) return stored;
    const created = await deps
      .subtle()
      .generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await db.put(KEY_STORE, MASTER_KEY, created);
    return created;
  }

  function masterKey(db: IdbDatabase): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadOrCreateKey(db);
      keyPromise.catch(() => {
        keyPromise = undefined;
      });
    }
    return keyPromise;
  }

  const encoder = new TextEncoder();
  const encode = (text: string): Bytes => encoder.encode(text) as Bytes;

  return {
    async getItem(name) {
      const db = await database();
      const entry = await db.get<SealedEntry>(ENTRY_STORE, name);
      if (!entry) return null;
      const key = await masterKey(db);
      const plain = await deps
        .subtle()
        .decrypt({ name: 'AES-GCM', iv: entry.iv, additionalData: encode(name) }, key, entry.data);
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const db = await database();
      const key = await masterKey(db);
      const iv = deps.getRandomValues(new Uint8Array(12));
      const data = await deps
        .subtle()
        .encrypt({ name: 'AES-GCM', iv, additionalData: encode(name) }, key, encode(value));
      await db.put(ENTRY_STORE, name, { iv, data } satisfies SealedEntry);
    },
    async deleteItem(name) {
      const db = await database();
      await db.delete(ENTRY_STORE, name);
    },
  };
}

export const secureStore: SecureStore = createWebSecureStore({
  indexedDB: () => globalThis.indexedDB,
  subtle: () => globalThis.crypto.subtle,
  getRandomValues: (bytes) => globalThis.crypto.getRandomValues(bytes),
});

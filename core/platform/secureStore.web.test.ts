import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { openIdb } from './idb.web';
import { withNativeStructuredClone } from './testing/browserGlobals';
import { createWebSecureStore } from './secureStore.web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

const ENTRIES = 'entries';

function storeOver(factory: IDBFactory) {
  return createWebSecureStore({
    indexedDB: () => factory,
    subtle: () => subtle,
    getRandomValues: (bytes) => webcrypto.getRandomValues(bytes),
  });
}

async function rawEntry(factory: IDBFactory, key: string): Promise<unknown> {
  const db = await openIdb(factory, 'ondrelo-secure', ['keys', 'entries']);
  try {
    return await db.get(ENTRIES, key);
  } finally {
    db.close();
  }
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhZ2VudC0xIn0.c2lnbmF0dXJl';

withNativeStructuredClone();

describe('web secure store', () => {
  it('round-trips values, also after the store is opened again', async () => {
    const factory = new IDBFactory();
    const first = storeOver(factory);
    await first.setItem('ondrelo.agent.accessToken', TOKEN);
    await first.setItem('ondrelo.agent.user', JSON.stringify({ name: 'Rasoa' }));

    expect(await first.getItem('ondrelo.agent.accessToken')).toBe(TOKEN);

    const reopened = storeOver(factory);
    expect(await reopened.getItem('ondrelo.agent.accessToken')).toBe(TOKEN);
    expect(await reopened.getItem('ondrelo.agent.user')).toBe('{"name":"Rasoa"}');
    expect(await reopened.getItem('ondrelo.agent.refreshToken')).toBeNull();
  });

  it('keeps no plain text in storage', async () => {
    const factory = new IDBFactory();
    await storeOver(factory).setItem('ondrelo.agent.accessToken', TOKEN);

    const entry = (await rawEntry(factory, 'ondrelo.agent.accessToken')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    const stored = Buffer.from(entry.data).toString('latin1');
    expect(stored).not.toContain('eyJ');
    expect(stored).not.toContain('c2lnbmF0dXJl');
    expect(entry.iv).toHaveLength(12);

    const db = await openIdb(factory, 'ondrelo-secure', ['keys', 'entries']);
    const key = await db.get<CryptoKey>('keys', 'master');
    db.close();
    expect(key?.extractable).toBe(false);
  });

  it('uses a fresh nonce for every write', async () => {
    const factory = new IDBFactory();
    const store = storeOver(factory);
    await store.setItem('a', 'same');
    const first = (await rawEntry(factory, 'a')) as { iv: Uint8Array };
    await store.setItem('a', 'same');
    const second = (await rawEntry(factory, 'a')) as { iv: Uint8Array };
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  it('refuses a sealed value moved under another name', async () => {
    const factory = new IDBFactory();
    const store = storeOver(factory);
    await store.setItem('ondrelo.household.accessToken', TOKEN);
    const moved = await rawEntry(factory, 'ondrelo.household.accessToken');
    const db = await openIdb(factory, 'ondrelo-secure', ['keys', 'entries']);
    await db.put(ENTRIES, 'ondrelo.agent.accessToken', moved);
    db.close();

    await expect(store.getItem('ondrelo.agent.accessToken')).rejects.toThrow();
  });

  it('deletes entries', async () => {
    const store = storeOver(new IDBFactory());
    await store.setItem('k', 'v');
    await store.deleteItem('k');
    await store.deleteItem('never-stored');
    expect(await store.getItem('k')).toBeNull();
  });
});

// A minimal promise wrapper over one IndexedDB database with plain key-value object stores.

export interface IdbDatabase {
  /**
   * Resolves to undefined for a missing key. `T` is the caller's claim; the stored value is not
   * checked against it.
   */
  get<T>(store: string, key: string): Promise<T | undefined>;
  put(store: string, key: string, value: unknown): Promise<void>;
  delete(store: string, key: string): Promise<void>;
  close(): void;
}

/**
 * Call it in the same turn as the request is made, so the handlers are in place before its events
 * fire.
 */
function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Writes wait for the whole transaction, because a request can succeed and its transaction still
 * abort, for example when storage runs out.
 */
function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

export async function openIdb(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
): Promise<IdbDatabase> {
  // The version is fixed at 1, so the upgrade handler runs only when the database is first
  // created. Adding a name to `stores` does not add that store to a database that already exists.
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    for (const store of stores) {
      if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
    }
  };
  const db = await settle(request);
  return {
    async get<T>(store: string, key: string) {
      const value: unknown = await settle(
        db.transaction(store, 'readonly').objectStore(store).get(key),
      );
      return value as T | undefined;
    },
    async put(store, key, value) {
      const transaction = db.transaction(store, 'readwrite');
      transaction.objectStore(store).put(value, key);
      await completion(transaction);
    },
    async delete(store, key) {
      const transaction = db.transaction(store, 'readwrite');
      // Deleting a missing key completes normally.
      transaction.objectStore(store).delete(key);
      await completion(transaction);
    },
    close: () => db.close(),
  };
}

/** Opens the database on first use and keeps the connection; a failed open is retried next time. */
export function lazyIdb(
  factory: () => IDBFactory,
  name: string,
  stores: readonly string[],
): () => Promise<IdbDatabase> {
  // Holds the promise and not the database, so calls made while it is still opening share one
  // connection.
  let opening: Promise<IdbDatabase> | undefined;
  return () => {
    if (!opening) {
      opening = openIdb(factory(), name, stores);
      // Clears the failed attempt so the next call opens again. The caller still sees the failure,
      // because it is given `opening` itself and not the promise this `catch` returns.
      opening.catch(() => {
        opening = undefined;
      });
    }
    return opening;
  };
}

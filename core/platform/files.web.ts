import { lazyIdb } from './idb.web';
import type { FileSystem } from './types';

const FILE_STORE = 'files';

interface StoredFile {
  type: string;
  bytes: ArrayBuffer;
}

export interface WebFileSystem extends FileSystem {
  /** The file's content, from IndexedDB or from a blob:, data: or http(s): location. */
  readBlob(uri: string): Promise<Blob>;
}

export interface WebFileSystemDeps {
  indexedDB: () => IDBFactory;
  fetch: (uri: string) => Promise<Response>;
  databaseName?: string;
}

/**
 * The documents directory is kept in IndexedDB under "idb://documents", so files
 * outlive the page (blob: locations from the picker die with the tab).
 */
export function createWebFileSystem(deps: WebFileSystemDeps): WebFileSystem {
  const root = 'idb://documents';
  const database = lazyIdb(deps.indexedDB, deps.databaseName ?? 'ondrelo-files', [FILE_STORE]);
  const isStored = (uri: string) => uri.startsWith(`${root}/`);

  async function readStored(uri: string): Promise<StoredFile | undefined> {
    return (await database()).get<StoredFile>(FILE_STORE, uri);
  }

  async function readBlob(uri: string): Promise<Blob> {
    if (isStored(uri)) {
      const stored = await readStored(uri);
      if (!stored) throw new Error(`No file at ${uri}`);
      return new Blob([stored.bytes], { type: stored.type });
    }
    const response = await deps.fetch(uri);
    if (!response.ok) throw new Error(`No file at ${uri}`);
    return response.blob();
  }

  return {
    documentDirectory: root,
    readBlob,
    async makeDirectory() {
      // Directories are implied by the locations of the files they hold.
    },
    async exists(uri) {
      if (isStored(uri)) return (await readStored(uri)) !== undefined;
      try {
        return (await deps.fetch(uri)).ok;
      } catch {
        return false;
      }
    },
    async copy(from, to) {
      if (!isStored(to)) throw new Error(`Cannot write outside ${root}: ${to}`);
      const blob = await readBlob(from);
      const file: StoredFile = { type: blob.type, bytes: await blob.arrayBuffer() };
      await (await database()).put(FILE_STORE, to, file);
    },
    async remove(uri) {
      if (isStored(uri)) await (await database()).delete(FILE_STORE, uri);
    },
  };
}

export const files: WebFileSystem = createWebFileSystem({
  indexedDB: () => globalThis.indexedDB,
  fetch: (uri) => globalThis.fetch(uri),
});

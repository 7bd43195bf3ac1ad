import { files } from '@/core/platform/files';

// Private copies of queued photos, so a report keeps its photo even after the picker's
// own file is cleaned up (or, in a browser, after its blob: location died with the tab).

export const PHOTO_STORE_DIRECTORY = 'queued-photos';

export function photoStoreDirectory(): string {
  return `${files.documentDirectory}/${PHOTO_STORE_DIRECTORY}`;
}

export function isInPhotoStore(uri: string): boolean {
  return uri.startsWith(`${photoStoreDirectory()}/`);
}

function randomBase36(length: number): string {
  return Math.random()
    .toString(36)
    .slice(2, 2 + length);
}

function extensionOf(uri: string): string {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '.jpg' : name.slice(dot);
}

export function photoCopyName(sourceUri: string, now: number = Date.now()): string {
  return `${now.toString(36)}-${randomBase36(8)}${extensionOf(sourceUri)}`;
}

/** Copies a photo into the store and returns the copy's location; on any trouble, the given one. */
export async function persistQueuedPhoto(uri: string): Promise<string> {
  if (isInPhotoStore(uri)) return uri;
  try {
    const directory = photoStoreDirectory();
    await files.makeDirectory(directory);
    if (!(await files.exists(uri))) return uri;
    const copy = `${directory}/${photoCopyName(uri)}`;
    await files.copy(uri, copy);
    return copy;
  } catch {
    return uri;
  }
}

/** Deletes a copy made by the store; never touches a file outside it and never fails. */
export async function deleteQueuedPhoto(uri: string): Promise<void> {
  if (!isInPhotoStore(uri)) return;
  try {
    if (await files.exists(uri)) await files.remove(uri);
  } catch {
    // The file stays; nothing else depends on it.
  }
}

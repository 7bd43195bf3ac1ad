/*
 * Exercises the photo store on fake files: a photo is copied in under a generated name, that copy
 * is what gets deleted later, and trouble on the way falls back to the given location instead of
 * an error.
 */
import { fakeFiles, installFakeClock } from '@/core/platform/testing';

import {
  deleteQueuedPhoto,
  persistQueuedPhoto,
  photoCopyName,
  photoStoreDirectory,
} from './photoStore';

const PICKED = 'file:///data/orva/cache/ImagePicker/IMG_0042.jpeg';

describe('photo store', () => {
  it('copies a photo under a time-and-random name with the source extension', async () => {
    installFakeClock('2026-01-15T08:00:00.000Z');
    fakeFiles.put(PICKED, 'bytes-42');
    const copy = await persistQueuedPhoto(PICKED);

    // The clock is fixed, so the time prefix can be computed again here. The random part may be
    // shorter than 8 characters, because a random number can have fewer base-36 digits.
    expect(copy).toMatch(
      new RegExp(`^${photoStoreDirectory()}/${Date.now().toString(36)}-[0-9a-z]{1,8}\\.jpeg$`),
    );
    expect(fakeFiles.files.get(copy)).toBe('bytes-42');
    expect(fakeFiles.has(PICKED)).toBe(true);
  });

  it.each([
    ['file:///cache/photo', '.jpg'],
    ['blob:http://127.0.0.1:8080/7f1c2a', '.jpg'],
    ['file:///cache/a.b/photo.PNG', '.PNG'],
  ])('names a copy of %p with %p', (source, extension) => {
    expect(photoCopyName(source).endsWith(extension)).toBe(true);
  });

  it('returns a location already in the store unchanged, copying nothing', async () => {
    const stored = `${photoStoreDirectory()}/abc-123.jpg`;
    fakeFiles.put(stored);
    expect(await persistQueuedPhoto(stored)).toBe(stored);
    expect(fakeFiles.list(photoStoreDirectory())).toEqual([stored]);
  });

  it.each([
    ['the file is missing', () => {}],
    ['the copy fails', () => ((fakeFiles.failCopy = true), fakeFiles.put(PICKED))],
    [
      'the directory cannot be made',
      () => ((fakeFiles.failMakeDirectory = true), fakeFiles.put(PICKED)),
    ],
  ])('keeps the given location when %s', async (_case, arrange) => {
    arrange();
    expect(await persistQueuedPhoto(PICKED)).toBe(PICKED);
  });

  it('deletes only copies inside the store, and never fails', async () => {
    fakeFiles.put(PICKED);
    const copy = await persistQueuedPhoto(PICKED);
    await deleteQueuedPhoto(PICKED);
    expect(fakeFiles.has(PICKED)).toBe(true);

    fakeFiles.failRemove = true;
    await expect(deleteQueuedPhoto(copy)).resolves.toBeUndefined();
    // The failed removal is swallowed and the copy stays, so the same call can succeed once
    // removal works again.
    expect(fakeFiles.has(copy)).toBe(true);
    fakeFiles.failRemove = false;
    await deleteQueuedPhoto(copy);
    expect(fakeFiles.has(copy)).toBe(false);
  });
});

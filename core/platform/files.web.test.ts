/*
 * Runs the web file system and uploader against an in-memory IndexedDB and a fake fetch. The
 * picker's temporary locations are entries in a map, so clearing it imitates a closed tab, while
 * the IndexedDB factory stands for storage that outlives the page. Two file systems over one
 * factory see the same files; a new factory starts empty.
 */
import { IDBFactory } from 'fake-indexeddb';

import { createWebFileSystem } from './files.web';
import { withNativeStructuredClone } from './testing/browserGlobals';
import { createWebUploader } from './upload.web';

withNativeStructuredClone();

// Stands in for the blob: locations that the picker and the image preparation give.
const pickerFiles = new Map<string, Blob>();
/**
 * An unknown location answers 404 instead of throwing, so the file system has to check the
 * response's status.
 */
const fetchPickerFile = async (uri: string) => {
  const blob = pickerFiles.get(uri);
  return blob ? new Response(blob, { status: 200 }) : new Response('', { status: 404 });
};

function filesOver(factory: IDBFactory) {
  return createWebFileSystem({ indexedDB: () => factory, fetch: fetchPickerFile });
}

const PICKED = 'blob:http://127.0.0.1/7f1c-photo';

beforeEach(() => {
  pickerFiles.clear();
  pickerFiles.set(
    PICKED,
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x01])], { type: 'image/jpeg' }),
  );
});

describe('web file system', () => {
  it('keeps a copied photo readable after the store is opened again', async () => {
    const factory = new IDBFactory();
    const first = filesOver(factory);
    const copy = `${first.documentDirectory}/queued-photos/lq3x-ab12.jpg`;
    await first.makeDirectory(`${first.documentDirectory}/queued-photos`);
    await first.copy(PICKED, copy);
    pickerFiles.clear(); // the tab was closed: blob: locations are gone

    // The second instance opens its own connection, so the photo can only come from the store and
    // not from anything the first one held in memory.
    const reopened = filesOver(factory);
    expect(await reopened.exists(copy)).toBe(true);
    // The picked location is not a stored one, so this goes through the fake fetch, which now
    // answers 404.
    expect(await reopened.exists(PICKED)).toBe(false);
    const blob = await reopened.readBlob(copy);
    expect(blob.type).toBe('image/jpeg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x01]);
  });

  it('places files under the documents directory followed by "/"', () => {
    const fs = filesOver(new IDBFactory());
    // Callers add "/" themselves. Files are keyed by their full location, so a doubled slash would
    // name a different file.
    expect(fs.documentDirectory.endsWith('/')).toBe(false);
  });

  it('removes stored files and leaves other locations alone', async () => {
    const fs = filesOver(new IDBFactory());
    const copy = `${fs.documentDirectory}/queued-photos/a.jpg`;
    await fs.copy(PICKED, copy);
    await fs.remove(copy);
    // Only locations under the documents directory are deleted, so the picker's file stays. The
    // next call removes a key that was never stored, which IndexedDB accepts without an error.
    await fs.remove(PICKED);
    await fs.remove(`${fs.documentDirectory}/queued-photos/never.jpg`);
    expect(await fs.exists(copy)).toBe(false);
    expect(await fs.exists(PICKED)).toBe(true);
  });

  it('fails to copy a missing source or outside the documents directory', async () => {
    const fs = filesOver(new IDBFactory());
    // Here the source is missing, so reading it fails; in the next case the destination is refused
    // before the source is read.
    await expect(
      fs.copy('blob:http://127.0.0.1/gone', `${fs.documentDirectory}/x.jpg`),
    ).rejects.toThrow();
    await expect(fs.copy(PICKED, 'blob:http://127.0.0.1/elsewhere')).rejects.toThrow();
  });
});

describe('web uploader', () => {
  it('sends the stored file as the named multipart part with the given headers', async () => {
    const fs = filesOver(new IDBFactory());
    const copy = `${fs.documentDirectory}/queued-photos/lq3x-ab12.jpg`;
    await fs.copy(PICKED, copy);
    // Records the request and answers without a network.
    const send = jest.fn(
      async (_url: RequestInfo | URL, _init?: RequestInit) =>
        new Response('{"ok":true}', { status: 201, headers: { 'Retry-After': '3' } }),
    );

    const response = await createWebUploader(fs, send as typeof fetch).upload({
      url: 'http://127.0.0.1:4000/api/reports/r1/photos',
      fileUri: copy,
      fieldName: 'photo',
      mimeType: 'image/jpeg',
      headers: { Accept: 'application/json' },
      signal: new AbortController().signal,
    });

    // Header names come back in lower case, as `Headers` lists them. The match is partial because
    // a text body brings a content type of its own.
    expect(response).toEqual({
      status: 201,
      headers: expect.objectContaining({ 'retry-after': '3' }),
      body: '{"ok":true}',
    });
    const [url, init] = send.mock.calls[0]!;
    expect(url).toBe('http://127.0.0.1:4000/api/reports/r1/photos');
    expect(init?.method).toBe('POST');
    // No Content-Type is set by hand: fetch adds the multipart one itself, with the boundary that
    // separates the parts.
    expect(init?.headers).toEqual({ Accept: 'application/json' });
    const part = (init?.body as FormData).get('photo') as File;
    expect(part.type).toBe('image/jpeg');
    // The part's name is the last segment of the stored location.
    expect(part.name).toBe('lq3x-ab12.jpg');
    // The four bytes of the picked photo.
    expect(part.size).toBe(4);
  });
});

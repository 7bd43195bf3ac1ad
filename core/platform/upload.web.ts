/*
 * Uploads a file from the browser: the location is read back as a blob, wrapped in a form under
 * the given MIME type, and posted through an injected fetch.
 */
import { files, type WebFileSystem } from './files.web';
import type { FileUploader, UploadResponse } from './types';

export function createWebUploader(
  source: Pick<WebFileSystem, 'readBlob'>,
  send: typeof fetch,
): FileUploader {
  return {
    async upload({ url, fileUri, fieldName, mimeType, headers, signal }): Promise<UploadResponse> {
      const blob = await source.readBlob(fileUri);
      // A location ending in a slash leaves an empty last segment, which || replaces where ??
      // would keep it.
      const name = fileUri.split('/').pop() || 'photo.jpg';
      const form = new FormData();
      form.append(fieldName, new Blob([blob], { type: mimeType }), name);
      const response = await send(url, { method: 'POST', body: form, headers, signal });
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        responseHeaders[key] = value;
      });
      return { status: response.status, headers: responseHeaders, body: await response.text() };
    },
  };
}

export const uploader: FileUploader = createWebUploader(files, (input, init) =>
  globalThis.fetch(input, init),
);

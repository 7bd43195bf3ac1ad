/*
 * Posts a local file as a multipart form field through expo-file-system and narrows the result to
 * the status, headers and body of the shared contract.
 */
import { File, UploadType } from 'expo-file-system';

import type { FileUploader } from './types';

export const uploader: FileUploader = {
  async upload({ url, fileUri, fieldName, mimeType, headers, signal }) {
    const result = await new File(fileUri).upload(url, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName,
      mimeType,
      headers,
      signal,
    });
    return { status: result.status, headers: result.headers, body: result.body };
  },
};

import type { FileUploader, UploadRequest, UploadResponse } from '../types';
import { registerFake } from './registry';

type UploadHandler = (request: UploadRequest) => Promise<UploadResponse> | UploadResponse;

const created: UploadHandler = () => ({ status: 201, headers: {}, body: '' });

export const fakeUploader = registerFake({
  requests: [] as UploadRequest[],
  handler: created,
  /** Answers every upload with this status, headers and body. */
  respond(status: number, body = '', headers: Record<string, string> = {}) {
    this.handler = () => ({ status, headers, body });
  },
  /** Fails every upload before a response, as a dropped connection does. */
  failWith(message: string) {
    this.handler = () => {
      throw new Error(message);
    };
  },
  /** Never answers; only the request's abort signal ends the upload. */
  hang() {
    this.handler = (request) =>
      new Promise<UploadResponse>((_resolve, reject) => {
        request.signal.addEventListener('abort', () => reject(new Error('Upload aborted')));
      });
  },
  reset() {
    this.requests = [];
    this.handler = created;
  },
});

export const uploader: FileUploader = {
  async upload(request) {
    fakeUploader.requests.push(request);
    if (request.signal.aborted) throw new Error('Upload aborted');
    return fakeUploader.handler(request);
  },
};

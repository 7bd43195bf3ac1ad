import { apiBaseUrl } from './baseUrl';
import { ApiClient } from './client';

export { apiBaseUrl } from './baseUrl';
export { ApiClient, type RequestOptions } from './client';
export { describeApiError } from './describeApiError';
export { endpoints } from './endpoints';
export { uploadPhoto } from './uploadPhoto';
export {
  ApiError,
  isSessionExpired,
  MAX_RETRY_AFTER_MS,
  parseRetryAfter,
  SESSION_EXPIRED_CODE,
} from './errors';

/** The client for calls made without a session. */
export const api = new ApiClient({ baseUrl: apiBaseUrl, timeoutMs: 30000 });

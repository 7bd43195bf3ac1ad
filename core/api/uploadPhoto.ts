/*
 * Uploads one photo file to the API and turns every failure it meets into an ApiError whose kind
 * tells the caller what went wrong. The steps run in a fixed order: the file must exist, the
 * upload then runs under a time limit, and the response status decides the outcome. Success
 * resolves with nothing, so the response body is read only to describe a refusal.
 */
import { files } from '@/core/platform/files';
import { uploader } from '@/core/platform/upload';

import { apiBaseUrl } from './baseUrl';
import { ApiError, httpErrorMessage, parseRetryAfter } from './errors';

export const PHOTO_UPLOAD_TIMEOUT_MS = 120000;

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  // Header names are compared in lower case, so "Retry-After" from the server is found when
  // "retry-after" is asked for.
  const wanted = name.toLowerCase();
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === wanted);
  return key === undefined ? undefined : headers[key];
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A body that is not JSON, such as an HTML error page or an empty text, is kept as the raw
    // text.
    return text;
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isCancellation(error: unknown): boolean {
  if (error instanceof Error && error.name === 'AbortError') return true;
  return /abort/i.test(failureText(error));
}

/**
 * Sends one local image as the multipart part "photo". A missing file fails with 410
 * before any network use, so a queue drops a photo that is gone for good.
 */
export async function uploadPhoto(
  path: string,
  fileUri: string,
  mimeType: string,
  accessToken?: string | null,
): Promise<void> {
  let present: boolean;
  try {
    present = await files.exists(fileUri);
  } catch (error) {
    // Unknown, not missing: the photo must not be given up for a storage hiccup.
    throw new ApiError(`Envoi de la photo impossible : ${failureText(error)}`, { kind: 'network' });
  }
  if (!present) {
    throw new ApiError('Photo introuvable sur l’appareil', { kind: 'http', status: 410 });
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PHOTO_UPLOAD_TIMEOUT_MS);
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (accessToken) headers.Authorization = `Bearer ${accessToken}`;

  let response;
  try {
    response = await uploader.upload({
      url: apiBaseUrl + path,
      fileUri,
      fieldName: 'photo',
      mimeType,
      headers,
      signal: controller.signal,
    });
  } catch (error) {
    // The signal is checked first, because after the timer fires the rejection may carry any name
    // or wording.
    if (controller.signal.aborted || isCancellation(error)) {
      throw new ApiError('Envoi de la photo interrompu (délai dépassé)', { kind: 'timeout' });
    }
    throw new ApiError(`Envoi de la photo impossible : ${failureText(error)}`, { kind: 'network' });
  } finally {
    // Runs on success and on failure; otherwise the timer would stay pending for up to two
    // minutes.
    clearTimeout(timer);
  }

  if (response.status < 400) return;
  const body = parseBody(response.body);
  throw new ApiError(httpErrorMessage(response.status, body), {
    kind: 'http',
    status: response.status,
    body,
    retryAfterMs: parseRetryAfter(headerValue(response.headers, 'retry-after')),
  });
}

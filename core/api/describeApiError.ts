import { ApiError, isSessionExpired } from './errors';

export type ApiErrorTextKey =
  'error.generic' | 'error.noConnection' | 'error.tooManyRequests' | 'error.sessionExpired';

/** The text a screen shows for any failure, in the user's language. */
export function describeApiError(
  error: unknown,
  t: (key: ApiErrorTextKey) => string,
  locale: string,
): string {
  if (!(error instanceof ApiError)) return t('error.generic');
  if (error.kind === 'network' || error.kind === 'timeout') return t('error.noConnection');
  if (error.status === 429) return t('error.tooManyRequests');
  if (isSessionExpired(error)) return t('error.sessionExpired');
  // The server's own words are French; other languages get the generic text.
  if (error.status !== undefined && error.status < 500 && locale === 'fr') return error.message;
  return t('error.generic');
}

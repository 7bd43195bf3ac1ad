import { useCallback } from 'react';

import { describeApiError } from '@/core/api/describeApiError';
import { ApiError } from '@/core/api/errors';

import { useConsoleI18n } from './i18n';

/** A failure in the console's current language; a refusal by role says what it is. */
export function useDescribe(): (error: unknown) => string {
  const { t, locale } = useConsoleI18n();
  return useCallback(
    (error: unknown) =>
      error instanceof ApiError && error.status === 403 && locale !== 'fr'
        ? t('error.forbidden')
        : describeApiError(error, t, locale),
    [t, locale],
  );
}

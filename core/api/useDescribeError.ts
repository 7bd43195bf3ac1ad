import { useCallback } from 'react';

import { useI18n } from '@/core/i18n';

import { describeApiError } from './describeApiError';

/**
 * describeApiError in the current language. Screens keep the failure itself and ask for
 * its text while drawing, so the text follows a change of language.
 */
export function useDescribeError(): (error: unknown) => string {
  const { t, locale } = useI18n();
  return useCallback((error: unknown) => describeApiError(error, t, locale), [t, locale]);
}

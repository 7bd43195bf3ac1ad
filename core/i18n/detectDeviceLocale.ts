import { preferredLanguages } from '@/core/platform/languages';

import { DEFAULT_LOCALE, isSupportedLocale, type Locale } from './locales';

/**
 * The phone's first preferred language when it is one of ours, else French. Only the
 * first is considered: a phone set to German then English gets French.
 */
export function detectDeviceLocale(): Locale {
  let first: string | undefined;
  try {
    first = preferredLanguages.getLanguageCodes()[0];
  } catch {
    return DEFAULT_LOCALE;
  }
  const language = first?.split(/[-_]/, 1)[0]?.toLowerCase();
  return isSupportedLocale(language) ? language : DEFAULT_LOCALE;
}

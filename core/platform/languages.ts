import { getLocales } from 'expo-localization';

import type { PreferredLanguages } from './types';

export const preferredLanguages: PreferredLanguages = {
  getLanguageCodes() {
    return getLocales().map(
      (locale) => locale.languageCode ?? locale.languageTag.split('-')[0] ?? '',
    );
  },
};

import type { PreferredLanguages } from './types';

// The browser's own list. expo-localization's web version also works out number separators,
// calendars and text direction for every language listed, through Intl: a start-up cost
// (tens of milliseconds on a slow phone) for codes alone.
export const preferredLanguages: PreferredLanguages = {
  getLanguageCodes() {
    const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
    return tags.filter(Boolean).map((tag) => tag.split(/[-_]/)[0]!.toLowerCase());
  },
};

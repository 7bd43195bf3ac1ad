import type { PreferredLanguages } from '../types';

export const fakeLanguages = {
  codes: ['fr'],
  reset() {
    this.codes = ['fr'];
  },
};

export const preferredLanguages: PreferredLanguages = {
  getLanguageCodes: () => [...fakeLanguages.codes],
};

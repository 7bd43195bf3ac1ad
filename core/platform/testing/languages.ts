/*
 * Reports language codes a test can replace, handing out a copy on each call.
 */
import type { PreferredLanguages } from '../types';
import { registerFake } from './registry';

export const fakeLanguages = registerFake({
  codes: ['fr'],
  reset() {
    this.codes = ['fr'];
  },
});

export const preferredLanguages: PreferredLanguages = {
  getLanguageCodes: () => [...fakeLanguages.codes],
};

import type { ExtraLocale } from './extraDictionaries';
import type { MessageTree } from './types';

// The web build's first download carries French only; each other language is its own file,
// fetched once the start language is known.
export const BUNDLED_DICTIONARIES: Partial<Record<ExtraLocale, MessageTree>> = {};

export function fetchDictionary(locale: ExtraLocale): Promise<MessageTree> {
  return locale === 'mg'
    ? import('./mg').then((module) => module.mg)
    : import('./en').then((module) => module.en);
}

import { en } from './en';
import { mg } from './mg';
import type { MessageTree } from './types';

export type ExtraLocale = 'mg' | 'en';

/** The languages besides French that the translator holds from the start. */
export const BUNDLED_DICTIONARIES: Partial<Record<ExtraLocale, MessageTree>> = { mg, en };

/** The phone build carries every dictionary in its one bundle. */
export function fetchDictionary(locale: ExtraLocale): Promise<MessageTree> {
  return Promise.resolve(locale === 'mg' ? mg : en);
}

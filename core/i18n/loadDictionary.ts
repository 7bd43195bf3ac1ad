import { fetchDictionary } from './extraDictionaries';
import type { Locale } from './locales';
import { i18n } from './translator';

const running = new Map<Locale, Promise<boolean>>();

/**
 * Makes the locale's texts available to the translator; true once they are, false when
 * they could not be fetched (its keys keep showing the French texts, and a later call tries
 * again).
 */
export function loadDictionary(locale: Locale): Promise<boolean> {
  if (locale === 'fr' || i18n.has(locale)) return Promise.resolve(true);
  const pending = running.get(locale);
  if (pending) return pending;
  const load = fetchDictionary(locale)
    .then((tree) => {
      i18n.addDictionary(locale, tree);
      return true;
    })
    .catch(() => false)
    .finally(() => running.delete(locale));
  running.set(locale, load);
  return load;
}

import { displayedTenths } from './format';
import type { Locale } from './locales';
import type { TranslationKey } from './types';

/** The singular sibling of a text: "…Other" pairs with "…One", any other key with "…One" added. */
export type SingularKey<K extends string> = K extends `${infer Base}Other`
  ? `${Base}One`
  : `${K}One`;

/** The keys whose text has a singular sibling in the dictionaries. */
export type CountedKey = {
  [K in TranslationKey]: SingularKey<K> extends TranslationKey ? K : never;
}[TranslationKey];

// French keeps everything below 2 in the singular (0 minute, 1,5 pt); English only 1.
// Malagasy nouns do not change with the number, so its two texts read the same.
const SINGULAR: Record<Locale, (count: number) => boolean> = {
  fr: (count) => count < 2,
  mg: (count) => count === 0 || count === 1,
  en: (count) => count === 1,
};

/** The key to show for a count: its singular sibling when the count, as displayed, takes one. */
export function countKey<K extends CountedKey>(
  locale: Locale,
  key: K,
  count: number,
): K | SingularKey<K> {
  const shown = Math.abs(displayedTenths(count)) / 10;
  if (!Number.isFinite(shown) || !SINGULAR[locale](shown)) return key;
  const singular = key.endsWith('Other') ? `${key.slice(0, -'Other'.length)}One` : `${key}One`;
  return singular as SingularKey<K>;
}

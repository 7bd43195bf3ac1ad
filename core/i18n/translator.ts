import { getContactDetails } from './contact';
import { BUNDLED_DICTIONARIES } from './extraDictionaries';
import { fr } from './fr';
import { DEFAULT_LOCALE, type Locale } from './locales';
import type { MessageTree, TranslateFn, TranslationKey, TranslationParams } from './types';

export interface Translator {
  readonly locale: Locale;
  setLocale(code: Locale): void;
  /** Text of the key in the current locale. */
  t: TranslateFn;
  /** Text of the key in the given locale, falling back to the default locale, then to the key. */
  translate(locale: Locale, key: TranslationKey, params?: TranslationParams): string;
  /** Whether the locale's own texts are at hand (else its keys show the default locale's). */
  has(locale: Locale): boolean;
  addDictionary(locale: Locale, tree: MessageTree): void;
}

/** Placeholders that every text may use without the caller giving them. */
type ConfiguredParams = () => TranslationParams;

// A placeholder, with the space that follows it when a word (a unit: kg, pts, Ar…) comes next.
const PLACEHOLDER = /\{\{(\w+)\}\}( (?=\p{L}))?/gu;
const NO_BREAK_SPACE = '\u00a0';

function own(params: TranslationParams, name: string): string | number | undefined {
  return Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
}

function flatten(tree: MessageTree, prefix = '', into = new Map<string, string>()) {
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix + name;
    if (typeof value === 'string') into.set(key, value);
    else flatten(value, `${key}.`, into);
  }
  return into;
}

function configuredContact(): TranslationParams {
  const { contactEmail, websiteHost } = getContactDetails();
  return { contactEmail, websiteHost };
}

/**
 * Each {{name}} takes the caller's parameter, else a configured value; a placeholder
 * nobody fills stays as written, so the gap shows instead of vanishing. A number filled in
 * keeps the word after it on its line ("2 000 pts" never breaks before "pts").
 */
function interpolate(
  text: string,
  params: TranslationParams | undefined,
  configured: ConfiguredParams,
) {
  let fallback: TranslationParams | undefined;
  const fill = (placeholder: string, name: string): string => {
    const given = params ? own(params, name) : undefined;
    if (given !== undefined && given !== null) return String(given);
    fallback ??= configured();
    const value = own(fallback, name);
    return value === undefined ? placeholder : String(value);
  };
  return text.replace(PLACEHOLDER, (match, name: string, space: string | undefined) => {
    const value = fill(`{{${name}}}`, name);
    if (!space) return value;
    return value + (/\d$/.test(value) ? NO_BREAK_SPACE : space);
  });
}

export function createTranslator(
  dictionaries: Readonly<Partial<Record<string, MessageTree>>>,
  configured: ConfiguredParams = configuredContact,
): Translator {
  const tables = new Map(
    Object.entries(dictionaries).map(([code, tree]) => [code, flatten(tree ?? {})] as const),
  );
  const defaults = tables.get(DEFAULT_LOCALE);
  let current: Locale = DEFAULT_LOCALE;

  const translate = (locale: Locale, key: TranslationKey, params?: TranslationParams) => {
    // A key no dictionary holds (a code the server sent without a text) shows as itself.
    const text = tables.get(locale)?.get(key) ?? defaults?.get(key) ?? key;
    return interpolate(text, params, configured);
  };

  return {
    get locale() {
      return current;
    },
    setLocale(code) {
      current = code;
    },
    t: (key, params) => translate(current, key, params),
    translate,
    has: (locale) => tables.has(locale),
    addDictionary(locale, tree) {
      tables.set(locale, flatten(tree));
    },
  };
}

/**
 * The process-wide translator; the crash screen, drawn outside `I18nProvider`, reads it.
 * It holds French, the fallback of every text, and whatever else the build bundles; the
 * other languages join it through `loadDictionary`.
 */
export const i18n: Translator = createTranslator({ fr, ...BUNDLED_DICTIONARIES });

export { codeLabel } from './codeLabel';
export {
  DEFAULT_CONTACT_EMAIL,
  DEFAULT_WEBSITE_URL,
  getContactDetails,
  hostOf,
  type ContactDetails,
} from './contact';
export { detectDeviceLocale } from './detectDeviceLocale';
export { formatDate, formatDateTime, formatNumber, formatPhone, type Instant } from './format';
export { fr } from './fr';
export { I18nProvider, chooseStartLocale, useI18n, type I18nValue } from './I18nProvider';
export { DEFAULT_LOCALE, SUPPORTED_LOCALES, isSupportedLocale, type Locale } from './locales';
export { loadDictionary } from './loadDictionary';
export { countKey, type CountedKey, type SingularKey } from './plural';
export { createTranslator, i18n, type Translator } from './translator';
export type {
  Dictionary,
  MessageTree,
  TranslateFn,
  TranslationKey,
  TranslationParams,
} from './types';

/*
 * Holds the console's language and gives components a translate function bound to it. The provider
 * starts from its initial locale and moves to the stored one when the asynchronous read comes
 * back; setLocale updates both the state and the store. A new locale makes a new context value
 * with a new t, so components using the hook redraw in that language.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { DEFAULT_LOCALE, isSupportedLocale, type Locale } from '@/core/i18n/locales';
import { createTranslator } from '@/core/i18n/translator';
import type { TranslationKey } from '@/core/i18n/types';
import { keyValueStore } from '@/core/platform/keyValueStore';

import { en } from './en';
import { fr } from './fr';
import { mg } from './mg';
import type { ConsoleKey, ConsoleT } from './types';

export type { ConsoleKey, ConsoleT } from './types';

const LOCALE_KEY = 'orva.console.locale';

// The console's texts only: nothing of the phone application's own dictionaries.
const translator = createTranslator({ fr, mg, en }, () => ({}));

/** A console text in the given language; French stands in for a missing one. */
export function translate(
  locale: Locale,
  key: ConsoleKey,
  params?: Record<string, string | number>,
) {
  // The console keys are a different set from the application's; the table is the same.
  return translator.translate(locale, key as TranslationKey, params);
}

interface ConsoleI18n {
  locale: Locale;
  t: ConsoleT;
  setLocale(locale: Locale): void;
}

const I18nContext = createContext<ConsoleI18n | null>(null);

export function ConsoleI18nProvider({
  children,
  initial = DEFAULT_LOCALE,
}: {
  children: ReactNode;
  initial?: Locale;
}) {
  const [locale, setCurrent] = useState<Locale>(initial);

  useEffect(() => {
    // Turned off on unmount, so a read that ends later sets no state.
    let active = true;
    keyValueStore.getItem(LOCALE_KEY).then(
      (stored) => {
        // An absent or unsupported stored value leaves the initial locale in place, as does a
        // failed read.
        if (active && isSupportedLocale(stored)) setCurrent(stored);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    // Browsers and screen readers go by the document's lang attribute; the check skips platforms
    // that have no document.
    if (typeof document !== 'undefined') document.documentElement.lang = locale;
  }, [locale]);

  const setLocale = useCallback((next: Locale) => {
    setCurrent(next);
    // A failed write is ignored: the choice still holds until the console is reloaded.
    keyValueStore.setItem(LOCALE_KEY, next).catch(() => undefined);
  }, []);

  // Memoized so that consumers redraw when the language changes, not whenever the provider
  // renders.
  const value = useMemo<ConsoleI18n>(
    () => ({ locale, setLocale, t: (key, params) => translate(locale, key, params) }),
    [locale, setLocale],
  );
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useConsoleI18n(): ConsoleI18n {
  const value = useContext(I18nContext);
  if (!value) throw new Error('useConsoleI18n doit être appelé dans ConsoleI18nProvider');
  return value;
}

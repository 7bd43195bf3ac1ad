import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { getStoredLocale, storeLocale } from '@/core/device/deviceStorage';
import { afterFirstScreen } from '@/core/platform/deferredLoads';

import { detectDeviceLocale } from './detectDeviceLocale';
import { loadDictionary } from './loadDictionary';
import { DEFAULT_LOCALE, SUPPORTED_LOCALES, isSupportedLocale, type Locale } from './locales';
import { i18n } from './translator';
import type { TranslateFn } from './types';

export interface I18nValue {
  locale: Locale;
  setLocale: (code: Locale) => void;
  t: TranslateFn;
  /** False until the stored choice has been read at start. */
  isReady: boolean;
}

const I18nContext = createContext<I18nValue | null>(null);

/** The stored choice when it is a supported code, else the phone's language, else French. */
export async function chooseStartLocale(): Promise<Locale> {
  const stored = await getStoredLocale().catch(() => undefined);
  return isSupportedLocale(stored) ? stored : detectDeviceLocale();
}

export function I18nProvider({ children }: { children: ReactNode }) {
  const [locale, setLocaleState] = useState<Locale>(DEFAULT_LOCALE);
  const [isReady, setReady] = useState(false);
  // Bumped when a dictionary arrives, so texts shown in the French fallback are drawn again.
  const [dictionaries, setDictionaries] = useState(0);
  // A language picked before the start-up read ends is the user's word and stays.
  const pickedByUser = useRef(false);

  useEffect(() => {
    let active = true;
    const arrived = (loaded: boolean) => {
      if (active && loaded) setDictionaries((count) => count + 1);
    };
    void chooseStartLocale().then(async (start) => {
      // The start language's texts first, so the screens do not open in French and then switch.
      await loadDictionary(start);
      if (!active) return;
      if (!pickedByUser.current) {
        i18n.setLocale(start);
        setLocaleState(start);
      }
      setReady(true);
      // The others in the background, so a later switch is immediate, even offline.
      afterFirstScreen(() => {
        for (const other of SUPPORTED_LOCALES) void loadDictionary(other).then(arrived);
      });
    });
    return () => {
      active = false;
    };
  }, []);

  const setLocale = useCallback((code: Locale) => {
    pickedByUser.current = true;
    i18n.setLocale(code);
    setLocaleState(code);
    void storeLocale(code);
    if (!i18n.has(code))
      void loadDictionary(code).then((loaded) => loaded && setDictionaries((count) => count + 1));
  }, []);

  const t = useCallback<TranslateFn>(
    (key, params) => i18n.translate(locale, key, params),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new dictionary is a new text source
    [locale, dictionaries],
  );

  const value = useMemo(() => ({ locale, setLocale, t, isReady }), [locale, setLocale, t, isReady]);

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nValue {
  const value = useContext(I18nContext);
  if (!value) throw new Error('useI18n doit être utilisé à l’intérieur de I18nProvider');
  return value;
}

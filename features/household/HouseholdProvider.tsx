/*
 * Holds the signed-in household for the component tree and offers the actions that change it.
 * `useSessionHolder` owns the record and its restore; the callbacks here call the server, write
 * the result to storage and then set the record, which rerenders consumers through the context.
 * Profile answers pass through `forCurrentSession` and `keepProfile`, so one that arrives after a
 * sign-out is dropped. An effect also keeps the server's language equal to the application's.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, type ReactNode } from 'react';

import type {
  CodeChannel,
  CodeRequest,
  CodeRequestAnswer,
  ProfileChanges,
} from '@/core/api/contracts';
import {
  clearHouseholdSession,
  getStoredHousehold,
  storeHouseholdProfile,
  storeHouseholdSession,
  type HouseholdProfile,
} from '@/core/api/sessionStore';
import { useI18n } from '@/core/i18n';
import { useSessionHolder } from '@/core/api/useSessionHolder';
import { navigation } from '@/core/navigation/navigator';
import {
  claimUnownedDeclarations,
  discardForeignDeclarations,
  flushDeclarationQueue,
} from '@/core/sync/declarationQueue';

import {
  fetchProfile,
  requestCode as requestCodeOnServer,
  signOutOnServer,
  updateProfile,
  verifyCode as verifyCodeOnServer,
} from './api';

export type { CodeChannel, CodeRequestAnswer } from '@/core/api/contracts';

export interface CodeRequestOptions {
  channel?: CodeChannel;
  email?: string;
}

/**
 * `household` is undefined both while restoring and when signed out; check `isReady` to tell them
 * apart.
 */
export interface HouseholdValue {
  household: HouseholdProfile | undefined;
  isReady: boolean;
  requestCode(phone: string, options?: CodeRequestOptions): Promise<CodeRequestAnswer | undefined>;
  verifyCode(
    phone: string,
    code: string,
  ): Promise<{ created: boolean; household: HouseholdProfile }>;
  refresh(): Promise<void>;
  update(changes: ProfileChanges): Promise<void>;
  logout(): Promise<void>;
}

const HouseholdContext = createContext<HouseholdValue | null>(null);

/**
 * Does not reject: a failure while reading the session or claiming declarations ends as signed
 * out.
 */
async function restoreHousehold(): Promise<HouseholdProfile | undefined> {
  try {
    const stored = await getStoredHousehold();
    if (stored) await claimUnownedDeclarations(String(stored.id));
    return stored;
  } catch {
    return undefined;
  }
}

export function HouseholdProvider({ children }: { children: ReactNode }) {
  const { locale, isReady: localeReady } = useI18n();
  const {
    record: household,
    setRecord: setHousehold,
    isReady,
    signOut,
    forCurrentSession,
  } = useSessionHolder<HouseholdProfile>('household', restoreHousehold, () =>
    navigation.push('/signup'),
  );

  const keepProfile = useCallback(
    async (profile: HouseholdProfile | undefined) => {
      // Undefined stands for an answer that no longer belongs to the current session; storing it
      // would bring a signed-out household back.
      if (!profile) return;
      await storeHouseholdProfile(profile);
      setHousehold(profile);
    },
    [setHousehold],
  );

  const requestCode = useCallback(
    (phone: string, options: CodeRequestOptions = {}) => {
      const body: CodeRequest = { phone, locale };
      // `email` is read for this channel only. With any other, the body is just phone and locale,
      // and the channel itself is left out.
      if (options.channel === 'EMAIL') {
        body.channel = 'EMAIL';
        if (options.email !== undefined) body.email = options.email;
      }
      return requestCodeOnServer(body);
    },
    [locale],
  );

  const verifyCode = useCallback(
    async (phone: string, code: string) => {
      const answer = await verifyCodeOnServer({ phone, code, locale });
      const signedIn = answer.household;
      // Order matters: the tokens are stored before the flush needs them, and other owners'
      // declarations are discarded before it starts sending. Failures of those two queue steps are
      // swallowed, so the sign-in still completes.
      await storeHouseholdSession(
        { accessToken: answer.accessToken, refreshToken: answer.refreshToken },
        signedIn,
      );
      await discardForeignDeclarations(String(signedIn.id)).catch(() => undefined);
      void flushDeclarationQueue().catch(() => undefined);
      setHousehold(signedIn);
      return { created: answer.created === true, household: signedIn };
    },
    [locale, setHousehold],
  );

  const refresh = useCallback(async () => {
    await keepProfile(await forCurrentSession(() => fetchProfile()));
  }, [keepProfile, forCurrentSession]);

  const update = useCallback(
    async (changes: ProfileChanges) => {
      await keepProfile(await forCurrentSession(() => updateProfile(changes)));
    },
    [keepProfile, forCurrentSession],
  );

  const logout = useCallback(
    () =>
      signOut(async () => {
        // Comes before the clearing because the server call needs the stored tokens. Its failure
        // is ignored so that the user can sign out without network.
        await signOutOnServer().catch(() => undefined);
        await clearHouseholdSession();
        setHousehold(undefined);
      }),
    [signOut, setHousehold],
  );

  // The application's language wins over the one the server holds for the household.
  const serverLocale = household?.locale;
  // Waits for the application's language to be loaded, and skips profiles without a locale. With
  // `fr` on the server and `mg` here it sends `mg`; the updated profile then matches and the
  // effect stops. After a failure it tries again only when a dependency changes.
  useEffect(() => {
    if (!localeReady || !serverLocale || serverLocale === locale) return;
    void update({ locale }).catch(() => undefined);
  }, [localeReady, serverLocale, locale, update]);

  // Keeps the same object between renders while nothing in it changed, so consumers do not
  // rerender needlessly.
  const value = useMemo<HouseholdValue>(
    () => ({ household, isReady, requestCode, verifyCode, refresh, update, logout }),
    [household, isReady, requestCode, verifyCode, refresh, update, logout],
  );
  return <HouseholdContext.Provider value={value}>{children}</HouseholdContext.Provider>;
}

export function useHousehold(): HouseholdValue {
  const value = useContext(HouseholdContext);
  if (!value) throw new Error('useHousehold doit être appelé à l’intérieur d’un HouseholdProvider');
  return value;
}

// Renders console pages inside the holders they expect, signed in when a user is given.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import type { ConsoleUser } from '@/core/api/consoleContracts';
import { stubServer } from '@/jest/stubServer';
import { settle } from '@/ui/testing';
import { ThemeProvider } from '@/ui/theme';

import { ConsoleI18nProvider } from './i18n';
import { MemoryNavigation } from './navigation';
import { SessionProvider, signIn } from './session';

export const TEAM_USER: ConsoleUser = {
  id: 'u1',
  email: 'team@orva.test',
  role: 'ONDRELO_ADMIN',
  fullName: 'Équipe ORVA',
};

export function ConsoleProviders({
  children,
  path = '/console/',
}: {
  children: ReactNode;
  path?: string;
}) {
  return (
    <ThemeProvider>
      <ConsoleI18nProvider>
        <SessionProvider>
          <MemoryNavigation start={path}>{children}</MemoryNavigation>
        </SessionProvider>
      </ConsoleI18nProvider>
    </ThemeProvider>
  );
}

/** Stores a console session for `user` through the real sign-in, its call answered here. */
export async function signedInAs(user: ConsoleUser = TEAM_USER) {
  const server = stubServer();
  server.on('POST /admin/console/login', () => ({ accessToken: 'a', refreshToken: 'r', user }));
  await signIn(user.email, 'password-1');
  return server;
}

export async function renderConsole(ui: ReactElement, path?: string) {
  const view = render(<ConsoleProviders path={path}>{ui}</ConsoleProviders>);
  await settle();
  return view;
}

/*
 * Shows the console's sign-in form and hands the entered address and password to the session's
 * signIn. A failed attempt is kept as the raw error and put into words only while rendering, so
 * its text follows the current language. The page also tells a user who was signed out that the
 * session was lost, until a failed attempt has its own message to show.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { ApiError } from '@/core/api/errors';
import { Button, Card, Field, FormError } from '@/ui/components';
import { useTheme } from '@/ui/theme';

import { LanguageChoice } from '../../components/Shell';
import { Page } from '../../components/Page';
import { useConsoleI18n, type ConsoleT } from '../../i18n';
import { ConsoleRoleRefusedError, useSession } from '../../session';
import { useDescribe } from '../../useDescribe';

/**
 * The first match wins: a refused role has its own text, 400 and 401 share the one about wrong
 * credentials, and the rest, such as a network failure, goes to describe.
 */
function signInMessage(error: unknown, t: ConsoleT, describe: (error: unknown) => string) {
  if (error instanceof ConsoleRoleRefusedError) return t('signIn.roleRefused');
  if (error instanceof ApiError && (error.status === 400 || error.status === 401)) {
    return t('signIn.wrongCredentials');
  }
  return describe(error);
}

export function SignInPage() {
  const { t } = useConsoleI18n();
  const describe = useDescribe();
  const { signIn, lost } = useSession();
  const { colors, spacing } = useTheme();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>();

  // Runs from the button and from the password field's submit key. The key does not pass through
  // the button, so the busy check here is what stops a second request during the first.
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    setFailure(undefined);
    try {
      // Spaces around the address are dropped, but the password is sent untouched, since spaces
      // may belong to it.
      await signIn(email.trim(), password);
    } catch (error) {
      setFailure(error);
      // Only a failure clears busy; after a success the form stays busy until it is replaced.
      setBusy(false);
    }
  };

  return (
    <View
      role="main"
      style={{
        flex: 1,
        alignItems: 'center',
        padding: spacing.lg,
        backgroundColor: colors.background,
      }}
    >
      <View style={{ width: '100%', maxWidth: 440, gap: spacing.md }}>
        <LanguageChoice />
        <Card style={{ gap: spacing.md }}>
          <Page title={t('signIn.title')} intro={t('signIn.intro')}>
            {lost && !failure ? <FormError message={t('signIn.sessionLost')} /> : null}
            <Field
              label={t('signIn.email')}
              value={email}
              onChangeText={setEmail}
              autoCapitalize="none"
              autoComplete="email"
              keyboardType="email-address"
              bordered
            />
            <Field
              label={t('signIn.password')}
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoComplete="current-password"
              onSubmitEditing={submit}
              bordered
            />
            <FormError message={failure ? signInMessage(failure, t, describe) : undefined} />
            <Button
              label={t('signIn.submit')}
              onPress={submit}
              loading={busy}
              disabled={!email || !password}
              fullWidth
            />
          </Page>
        </Card>
      </View>
    </View>
  );
}

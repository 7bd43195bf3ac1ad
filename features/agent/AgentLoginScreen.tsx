/*
 * Shows the agent's sign-in form and turns a press of its button into a login attempt. Both texts
 * are kept as typed, and only the address is trimmed, at the moment of sending. Success replaces
 * this screen by the dashboard; a failure is kept as an error and translated on each render. The
 * fields are not cleared, so another try starts from what was typed.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { BackButton, Button, Field, FormError, Screen } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { useAuth } from './AuthProvider';
import { loginFailureKey } from './loginFailure';

export function AgentLoginScreen() {
  const { t } = useI18n();
  const { spacing } = useTheme();
  const { login } = useAuth();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // The failure itself, so that its text follows a change of language.
  const [failure, setFailure] = useState<{ error: unknown }>();

  // The old failure is removed before the wait, so its message does not stand beside a running
  // attempt.
  const submit = async () => {
    setBusy(true);
    setFailure(undefined);
    try {
      await login(email.trim(), password);
      // Reached only once login has resolved; replacing keeps the form out of the way back from
      // the dashboard.
      router.replace('/agent-dashboard');
    } catch (error) {
      // Wrapped in an object, so that even a thrown undefined counts as a failure.
      setFailure({ error });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen>
      <View style={{ paddingVertical: spacing.xs }}>
        <BackButton />
      </View>
      <ScrollView
        contentContainerStyle={[styles.centred, { gap: spacing.md, paddingVertical: spacing.lg }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text variant="headlineMedium" accessibilityRole="header">
          {t('agent.loginTitle')}
        </Text>
        <Field
          bordered
          label={t('agent.emailLabel')}
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          keyboardType="email-address"
        />
        <Field
          bordered
          label={t('agent.passwordLabel')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
        />
        <FormError message={failure ? t(loginFailureKey(failure.error)) : undefined} />
        <Button
          label={t('agent.loginButton')}
          fullWidth
          disabled={email === '' || password === ''}
          loading={busy}
          onPress={() => void submit()}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * flexGrow lets short content fill the height and be centred, while taller content can still
 * scroll.
 */
const styles = StyleSheet.create({
  centred: { flexGrow: 1, justifyContent: 'center' },
});

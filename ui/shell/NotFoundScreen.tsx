/*
 * Shows a centred message with one button that leads back to the home route. Its texts come from
 * the translation context and its spacing from the theme, so it must be drawn beneath both
 * providers.
 */
import { useRouter } from 'expo-router';
import MapPinOff from 'lucide-react-native/icons/map-pin-off';
import { StyleSheet, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { Button, IconBadge, Screen } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

/** What an address that matches no route shows, in the chosen language. */
export function NotFoundScreen() {
  const { t } = useI18n();
  const { spacing } = useTheme();
  const router = useRouter();
  // The button replaces the current entry instead of pushing a new one, so going back from home
  // does not return to the unmatched address.
  return (
    <Screen>
      <View style={[styles.centre, { gap: spacing.md }]}>
        <IconBadge icon={MapPinOff} size={72} />
        <Text variant="headlineMedium" accessibilityRole="header" center>
          {t('nav.notFoundTitle')}
        </Text>
        <Text variant="bodyMedium" muted center>
          {t('nav.notFoundBody')}
        </Text>
        <Button label={t('nav.home')} fullWidth onPress={() => router.replace('/')} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

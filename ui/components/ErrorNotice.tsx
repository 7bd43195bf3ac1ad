/*
 * Shows an error title, an optional detail and, when a retry handler is given, a small outline
 * button in a tinted box. The message and the button sit side by side in the outer box rather than
 * inside each other, which keeps them separate for screen readers.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useI18n } from '@/core/i18n';
import { Text, useTheme } from '@/ui/theme';

import { Button } from './Button';

export interface ErrorNoticeProps {
  title: string;
  /**
   * Left out when empty as well as when missing.
   */
  detail?: string;
  /**
   * Its presence is what makes the button appear.
   */
  onRetry?: () => void;
  /**
   * Passed to the button as loading, which shows the spinner and blocks presses; it has no effect
   * without onRetry.
   */
  retrying?: boolean;
  /**
   * The translated "Try again" stands in when this is missing.
   */
  retryLabel?: string;
  style?: StyleProp<ViewStyle>;
}

export function ErrorNotice({
  title,
  detail,
  onRetry,
  retrying = false,
  retryLabel,
  style,
}: ErrorNoticeProps) {
  const { colors, spacing, radius } = useTheme();
  const { t } = useI18n();
  return (
    <View
      testID="error-notice"
      style={[
        {
          backgroundColor: colors.dangerContainer,
          borderRadius: radius.lg,
          padding: spacing.md,
          gap: spacing.sm,
        },
        style,
      ]}
    >
      {/* The message is one announced element; the retry button stays reachable on its own. */}
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={{ gap: spacing.xxs }}
      >
        <Text variant="titleSmall" color={colors.danger}>
          {title}
        </Text>
        {detail ? <Text variant="bodySmall">{detail}</Text> : null}
      </View>
      {onRetry ? (
        <Button
          label={retryLabel ?? t('action.retry')}
          size="sm"
          variant="outline"
          loading={retrying}
          onPress={onRetry}
          style={{ alignSelf: 'flex-start' }}
        />
      ) : null}
    </View>
  );
}

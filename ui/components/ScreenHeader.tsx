import { useRouter } from 'expo-router';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { Text, useTheme } from '@/ui/theme';

export interface ScreenHeaderProps {
  title: string;
  subtitle?: string;
  onBack?: () => void;
}

export function ScreenHeader({ title, subtitle, onBack }: ScreenHeaderProps) {
  const { colors, spacing, touchTarget, iconSize, radius } = useTheme();
  const { t } = useI18n();
  const router = useRouter();

  const goBack = () => {
    if (onBack) onBack();
    else if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  return (
    <View style={[styles.row, { gap: spacing.sm, paddingVertical: spacing.xs }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('action.back')}
        onPress={goBack}
        style={({ pressed }) => ({
          width: touchTarget.min,
          height: touchTarget.min,
          borderRadius: radius.full,
          backgroundColor: colors.tile,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: pressed ? 0.6 : 1,
        })}
      >
        <ArrowLeft size={iconSize.md} color={colors.onSurface} />
      </Pressable>
      <View style={styles.titles}>
        <Text
          variant="titleLarge"
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {title}
        </Text>
        {subtitle ? (
          <Text variant="bodySmall" muted>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1 },
});

import { useRouter } from 'expo-router';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { Pressable } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useTheme } from '@/ui/theme';

export interface BackButtonProps {
  /** Replaces going back one screen. */
  onBack?: () => void;
}

/** The round back button: back one screen, or home when the screen was opened directly. */
export function BackButton({ onBack }: BackButtonProps) {
  const { colors, touchTarget, iconSize, radius } = useTheme();
  const { t } = useI18n();
  const router = useRouter();

  const goBack = () => {
    if (onBack) onBack();
    else if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  return (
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
  );
}

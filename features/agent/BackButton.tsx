/*
 * Draws a round pressable that leaves the current screen, with its size and colours taken from the
 * theme and a translated label for screen readers.
 */
import { useRouter } from 'expo-router';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import { Pressable } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useTheme } from '@/ui/theme';

/** The round back button of the agent screens that have no screen header. */
export function BackButton() {
  const { colors, iconSize, touchTarget, radius } = useTheme();
  const { t } = useI18n();
  const router = useRouter();
  const goBack = () => {
    // A screen opened directly has no history to go back to. Replacing it with the root, instead
    // of pushing, keeps it from staying behind in the history.
    if (router.canGoBack()) router.back();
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
      <ChevronLeft size={iconSize.md} color={colors.onSurface} />
    </Pressable>
  );
}
